/*
 * Keeps one switch that is on only when the member turned it on and the system allows
 * notifications. `load` combines the stored value with the current permission; `onChanged` stores
 * an "off" directly, but an "on" only after the permission is granted. Once the owner is no longer
 * alive, the refs and toasts are left alone.
 */
import { ref } from 'vue';
import type { Preferences } from '@/platform/storage/preferences';
import { LogI } from '@/platform/log';
import {
  NotificationPermissionStatus,
  type NotificationPermissions,
} from '@/platform/notifications/notification_permission';

const PUSH_PREF_KEY = 'chats_push_enabled';
const PUSH_IN_SETTINGS = 'Enable notifications in Settings';
const PUSH_DENIED = 'Notification permission denied';

export type PushPromptOptions = {
  preferences: Preferences;
  permissions: Pick<NotificationPermissions, 'status' | 'request' | 'openAppSettings'>;
  toast: (text: string, options?: { isError?: boolean }) => void;
  /**
   * Asked again after each wait, since the owner may have gone in the meantime.
   */
  alive: () => boolean;
};

/** The chats tab's "turn on push" prompt: the stored switch together with the system permission. */
export class ChatsPushPrompt {
  readonly pushEnabled = ref(false);
  /** Shown where a phone would have opened the system settings. */
  readonly settingsHint = ref<string | null>(null);
  /**
   * True while an "on" is being handled, so further taps cannot open a second system request.
   */
  private asking = false;

  constructor(private readonly options: PushPromptOptions) {}

  async load(): Promise<void> {
    const stored = (await this.options.preferences.getBool(PUSH_PREF_KEY)) ?? false;
    const granted = this.options.permissions.status() === NotificationPermissionStatus.granted;
    if (this.options.alive()) this.pushEnabled.value = stored && granted;
  }

  async onChanged(on: boolean): Promise<void> {
    const { preferences, permissions, alive } = this.options;
    if (!on) {
      await preferences.setBool(PUSH_PREF_KEY, false);
      if (alive()) this.pushEnabled.value = false;
      return;
    }
    if (this.asking) return;
    this.asking = true;
    try {
      let status = permissions.status();
      if (status === NotificationPermissionStatus.permanentlyDenied) {
        this.sendToSettings();
        return;
      }
      // Asks only when not yet granted; a permission given earlier goes straight to storing.
      if (status !== NotificationPermissionStatus.granted) status = await permissions.request();
      if (status === NotificationPermissionStatus.granted) {
        // Stored before the `alive` check, so a granted choice is kept even if the view closed
        // meanwhile.
        await preferences.setBool(PUSH_PREF_KEY, true);
        if (!alive()) return;
        this.pushEnabled.value = true;
        this.settingsHint.value = null;
        LogI('[chats] push enabled (system permission granted)');
        return;
      }
      if (!alive()) return;
      if (status === NotificationPermissionStatus.permanentlyDenied) this.sendToSettings();
      else {
        this.pushEnabled.value = false;
        this.options.toast(PUSH_DENIED, { isError: true });
      }
    } finally {
      // Released on every way out, including a throw; otherwise later taps to turn on would be
      // ignored.
      this.asking = false;
    }
  }

  private sendToSettings(): void {
    if (!this.options.alive()) return;
    this.pushEnabled.value = false;
    this.options.toast(PUSH_IN_SETTINGS, { isError: true });
    this.settingsHint.value = this.options.permissions.openAppSettings();
  }
}
