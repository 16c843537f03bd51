import { readonly, ref, type Ref } from 'vue';
import type { ImPushConfig } from '@/platform/im/im_types';
import { BrowserPushSdk } from '@/platform/push/browser_push_sdk';
import { PushPlatformError, type PushSdk } from '@/platform/push/push_sdk';
import { LogE, LogI, LogW } from '@/platform/log';
import { cutToCodeUnits } from '@/utils/graphemes';

const APP_DISPLAY_NAME = 'Corvanta';
const BODY_LIMIT = 100;
const BODY_KEEP = 97;

/** The push body of a message: trimmed, "New message" when empty, at most 100 units with "…" when cut. */
export function pushBody(text: string): string {
  const body = text.trim();
  if (body === '') return 'New message';
  return body.length > BODY_LIMIT ? `${cutToCodeUnits(body, BODY_KEEP)}…` : body;
}

/** The push settings of a sent message. */
export function pushConfigOf(text: string): ImPushConfig {
  return {
    title: APP_DISPLAY_NAME,
    content: pushBody(text),
    payload: '',
    resourcesID: '',
    threadID: '',
    enableBadge: true,
    badgeIncrement: 1,
  };
}

export type ZimPushServiceOptions = { sdk?: PushSdk };

/** Registers the device for push after each IM login and unregisters it when IM disconnects. */
export class ZimPushService {
  private readonly sdk: PushSdk;
  private handlersBound = false;
  private registered = false;
  /** The registration under way; an unregister meanwhile marks it cancelled. */
  private registration: { cancelled: boolean } | null = null;
  private readonly _pushId = ref('');
  readonly pushId: Readonly<Ref<string>> = readonly(this._pushId);

  constructor(options: ZimPushServiceOptions = {}) {
    this.sdk = options.sdk ?? new BrowserPushSdk();
  }

  pushConfig(text: string): ImPushConfig {
    return pushConfigOf(text);
  }

  /** Never fails; every failure is logged and registration is skipped. */
  async registerAfterZimLogin(): Promise<void> {
    const run = { cancelled: false };
    if (this.registration) this.registration.cancelled = true;
    this.registration = run;
    try {
      this._bindHandlers();
      await this.sdk.setPushConfig({
        enableFCMPush: true,
        enableHWPush: false,
        enableMiPush: false,
        enableVivoPush: false,
        enableOppoPush: false,
        hwAppID: '',
        miAppID: '',
        miAppKey: '',
        vivoAppID: '',
        vivoAppKey: '',
        oppoAppID: '',
        oppoAppKey: '',
        oppoAppSecret: '',
        appType: 0,
        isHWBadge: false,
      });
      if (run.cancelled) return;
      try {
        await this.sdk.applyNotificationPermission();
      } catch (e) {
        LogW(`[zpns] applyNotificationPermission: ${String(e)}`);
      }
      if (run.cancelled) return;
      await this.sdk.registerPush({ iOSEnvironment: 'automatic' });
      if (run.cancelled) {
        // The session ended while the platform was registering: take the registration back.
        await this._unregisterQuietly();
        return;
      }
      this.registered = true;
      LogI('[zpns] registerPush requested');
    } catch (e) {
      if (e instanceof PushPlatformError) LogE(`[zpns] registerPush failed: ${e.code} ${e.message}`);
      else LogE(`[zpns] registerPush failed: ${String(e)}`);
    } finally {
      if (this.registration === run) this.registration = null;
    }
  }

  /** Also cancels a registration that is still under way. */
  async unregister(): Promise<void> {
    const running = this.registration;
    this.registration = null;
    if (running) running.cancelled = true;
    if (!this.registered && this._pushId.value === '' && !running) return;
    try {
      await this.sdk.unregisterPush();
      LogI('[zpns] unregisterPush ok');
    } catch (e) {
      LogW(`[zpns] unregisterPush: ${String(e)}`);
    } finally {
      this.registered = false;
      this._pushId.value = '';
    }
  }

  private async _unregisterQuietly(): Promise<void> {
    try {
      await this.sdk.unregisterPush();
    } catch (e) {
      LogW(`[zpns] unregisterPush: ${String(e)}`);
    }
  }

  private _bindHandlers(): void {
    if (this.handlersBound) return;
    this.handlersBound = true;
    this.sdk.setEventHandlers({
      onRegistered: (r) => {
        // A late answer for a registration that was taken back leaves no push id behind.
        if (this.registration || this.registered) this._pushId.value = r.pushID;
        LogI(`[zpns] onRegistered code=${r.errorCode} pushId=${r.pushID} err=${r.message}`);
      },
      onNotificationArrived: (m) => LogI(`[zpns] notificationArrived title=${m.title} content=${m.content}`),
      onThroughMessageReceived: (m) => LogI(`[zpns] throughMessage title=${m.title} content=${m.content}`),
    });
  }
}
