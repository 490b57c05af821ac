/** The phone's record at the service. Registration itself arrives with device registration. */
export class PushRegistration {
  deviceId: string | null = null;
  onOpenConversation: ((conversationId: string) => void) | null = null;

  async startPushAndRegister(): Promise<void> {
    // not registered yet: deviceId stays null, so background alerts are posted by the app
  }

  async unregisterDevice(): Promise<void> {
    this.deviceId = null;
  }
}
