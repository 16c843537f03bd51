import { LogD, LogI } from '@/platform/log';
import type { PushConfig, PushEventHandlers, PushSdk } from './push_sdk';

/**
 * A browser has no push channel paired with the IM service: registering asks for nothing and
 * registers nothing, so no push id is ever reported. A phone build brings its own implementation.
 */
export class BrowserPushSdk implements PushSdk {
  setEventHandlers(_handlers: PushEventHandlers): void {}

  async setPushConfig(_config: PushConfig): Promise<void> {}

  async applyNotificationPermission(): Promise<void> {
    // Asking without a tap is refused by browsers and annoys members; nothing here would use it.
    LogD('[zpns] web: notification permission not requested');
  }

  async registerPush(_options: { iOSEnvironment: 'automatic' }): Promise<void> {
    LogI('[zpns] web: no push channel in the browser, nothing registered');
  }

  async unregisterPush(): Promise<void> {}
}
