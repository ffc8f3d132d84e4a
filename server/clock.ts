// The server's one source of "now". Everything that stamps or compares times takes it from here, so a
// test world can run the whole server at a chosen instant.

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** A clock that reads `at` now and then runs on in real time. */
export function clockFrom(at: Date, real: Clock = systemClock): Clock {
  const offset = at.getTime() - real().getTime();
  return () => new Date(real().getTime() + offset);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local wall-clock time as the program server writes dates ("2025-03-01 00:00:00"); it sorts as text. */
export function localDateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}
