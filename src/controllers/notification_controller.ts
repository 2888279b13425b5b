/** Expiry reminders: records them and hands them to the platform's local notifications. */
export class NotificationService {
  async initializePlatformNotifications(): Promise<void> {}
}
