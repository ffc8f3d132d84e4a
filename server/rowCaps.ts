// How many rows one member may hold in each table that the member's requests fill. Generous for any
// real use, small enough that one member cannot fill the disk.

/** Push devices on the member server; a further one is refused (409) until one is removed. */
export const MAX_MEMBER_DEVICES = 20;
/** Push registrations on the program server; the oldest is retired when a new one comes. */
export const MAX_DEVICE_TOKENS = 20;
/** Recorded events; a further one is refused (409). */
export const MAX_MEMBER_EVENTS = 5000;
