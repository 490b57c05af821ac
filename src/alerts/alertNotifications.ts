import type { NativeChannel } from '../app/nativeChannel';
import type { NativeCompanionPort } from '../platform/ports';

/**
 * Phone notifications. Posting and removing them arrives with the notification
 * service; the vibration for a foreground alert is here already.
 */
export class AlertNotifications {
  constructor(
    private readonly channel: NativeChannel,
    private readonly companion: NativeCompanionPort,
  ) {}

  async initialize(): Promise<void> {}

  async requestPermission(): Promise<void> {}

  async showAlertNotification(
    _title: string,
    _body: string | null,
    _alertId: string | null,
  ): Promise<void> {}

  async clearAlertNotifications(_alertIds: string[]): Promise<void> {}

  async clearAllAlertNotifications(): Promise<void> {}

  async reconcileAlertNotifications(): Promise<void> {}

  /** One short vibration, else the medium haptic; never raises. */
  async vibrateForAlert(): Promise<void> {
    try {
      await this.channel.vibrate();
    } catch {
      await this.companion.hapticImpact().catch(() => undefined);
    }
  }
}
