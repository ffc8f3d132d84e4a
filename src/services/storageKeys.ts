// Every key the app keeps in the local store. Program keys carry the program id.
export const StorageKeys = {
  isLoggedIn: 'isLoggedIn',
  deviceOffline: 'device_offline',
  userModel: 'userModel',
  skipTour: 'vtapp_skip_tour',
  /** The height each call-to-action group's block last took, to hold its place as the screen opens. */
  ctaHeights: 'vtapp_cta_heights',
  channelID: 'channelID',
  memberDeviceId: 'member_device_id',
  programs: 'vt_programs',
  program: (id: number) => `vt_program_${id}`,
  programUser: (id: number) => `vt_program_${id}_user`,
  programModules: (id: number) => `vt_program_${id}_modules`,
  userNotifications: (id: number) => `vt_program_${id}_user_notifications`,
  userNotificationsWeek: (id: number, week: number) => `vt_program_${id}_user_notifications_week_${week}`,
  moduleNotifications: (id: number) => `vt_program_${id}_module_notifications`,
  queuedNotifications: (id: number) => `vt_program_${id}_queued_notifications`,
  /** The waiting answers of one member, by user id: they outlive that member's sign-out. */
  memberQueue: (id: number, userID: string) =>
    `vt_program_${id}_queued_notifications_${encodeURIComponent(userID)}`,
  generalReminders: (id: number) => `vt_program_${id}_general_reminders`,
} as const;

/** The text written as the value of the plain-text flags ("isLoggedIn", "device_offline"). */
export const TRUE_TEXT = 'true';
