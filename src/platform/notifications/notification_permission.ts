import { LogI } from '@/platform/log';

/** Where the system's notification permission stands. */
export const NotificationPermissionStatus = {
  granted: 'granted',
  /** Never asked, or asked and dismissed: asking again may show the prompt. */
  notDetermined: 'notDetermined',
  /** Refused for good: only the system settings can change it. */
  permanentlyDenied: 'permanentlyDenied',
  /** The platform has no notifications at all. */
  unsupported: 'unsupported',
} as const;
export type NotificationPermissionStatus =
  (typeof NotificationPermissionStatus)[keyof typeof NotificationPermissionStatus];

type NotificationGlobal = {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
};

export type NotificationPermissionOptions = { notification?: NotificationGlobal | null };

/** The sentence shown where a phone would open the app's system settings. */
const NOTIFICATION_SETTINGS_HINT =
  "Allow notifications for this site in your browser's site settings, then come back.";

function fromBrowser(value: NotificationPermission): NotificationPermissionStatus {
  if (value === 'granted') return NotificationPermissionStatus.granted;
  // A browser never prompts again once the member blocked the site.
  if (value === 'denied') return NotificationPermissionStatus.permanentlyDenied;
  return NotificationPermissionStatus.notDetermined;
}

/** The notification permission: its status, the request, and the way to the system settings. */
export class NotificationPermissions {
  private readonly notification: NotificationGlobal | null;

  constructor(options: NotificationPermissionOptions = {}) {
    this.notification =
      options.notification !== undefined
        ? options.notification
        : typeof Notification === 'undefined'
          ? null
          : Notification;
  }

  get isSupported(): boolean {
    return this.notification !== null;
  }

  status(): NotificationPermissionStatus {
    if (!this.notification) return NotificationPermissionStatus.unsupported;
    return fromBrowser(this.notification.permission);
  }

  /** Asks the member; must run inside a tap, or browsers refuse without asking. */
  async request(): Promise<NotificationPermissionStatus> {
    if (!this.notification) return NotificationPermissionStatus.unsupported;
    try {
      return fromBrowser(await this.notification.requestPermission());
    } catch (e) {
      LogI(`[notifications] request refused: ${String(e)}`);
      return this.status();
    }
  }

  /**
   * A browser page cannot open its own settings: the caller shows the returned sentence in
   * their place. A phone build opens the app's settings page and returns null.
   */
  openAppSettings(): string | null {
    return NOTIFICATION_SETTINGS_HINT;
  }
}
