/*
 * Checks the push text and the course of a registration against a fake platform, judging by the
 * calls it recorded, the push id left behind and the log lines. The fake never answers a
 * registration by itself: a test plays the platform by calling the bound `onRegistered` handler,
 * before or after an unregister. Its flags and its gate make single steps fail or wait, which
 * opens the failing and cancelled paths.
 */
import { describe, expect, it } from 'vitest';
import {
  PushPlatformError,
  type PushConfig,
  type PushEventHandlers,
  type PushSdk,
} from '@/platform/push/push_sdk';
import { captureLogs } from '@/testing/log_capture';
import { pushBody, pushConfigOf, ZimPushService } from './zim_push_service';

/** Records calls; `register` may be held open to test an unregister meanwhile. */
class FakePush implements PushSdk {
  calls: string[] = [];
  handlers: PushEventHandlers | null = null;
  bindings = 0;
  failUnregister = false;
  failRegister: Error | null = null;
  private gate: Promise<void> | null = null;
  release: () => void = () => {};

  /**
   * The promise's executor runs at once, so `release` is usable when this returns. Call it before
   * registering, since `registerPush` looks at the gate only once.
   */
  holdRegister(): void {
    this.gate = new Promise((resolve) => (this.release = resolve));
  }

  setEventHandlers(h: PushEventHandlers): void {
    this.bindings += 1;
    this.handlers = h;
  }
  async setPushConfig(config: PushConfig): Promise<void> {
    this.calls.push(`config fcm=${config.enableFCMPush} hw=${config.enableHWPush}`);
  }
  async applyNotificationPermission(): Promise<void> {
    this.calls.push('permission');
    throw new Error('denied');
  }
  async registerPush(): Promise<void> {
    this.calls.push('register');
    if (this.gate) await this.gate;
    if (this.failRegister) throw this.failRegister;
  }
  async unregisterPush(): Promise<void> {
    this.calls.push('unregister');
    if (this.failUnregister) throw new Error('offline');
  }
}

describe('push body', () => {
  // Exactly 100 units pass whole; 150 are cut to 97, and the ellipsis makes 98.
  it.each([
    ['   ', 'New message'],
    [' hi ', 'hi'],
    ['a'.repeat(100), 'a'.repeat(100)],
    ['a'.repeat(150), `${'a'.repeat(97)}…`],
  ])('of %j', (text, body) => {
    expect(pushBody(text)).toBe(body);
  });

  it('never splits a user-perceived character at the cut', () => {
    // Four emoji of 2 units and three joiners make 11 units. 90 + 33 = 123 is over the limit, and
    // 90 + 11 = 101 is past the 97 kept, so not one family fits.
    const family = '👨‍👩‍👧‍👦';
    const body = pushBody(`${'a'.repeat(90)}${family.repeat(3)}`);
    expect(body).toBe(`${'a'.repeat(90)}…`);
    // Decomposed, é takes 2 units and ends exactly at 97, so it stays; two flags of 4 units each
    // bring the text to 105 and force the cut.
    expect(pushBody(`${'a'.repeat(95)}é🇫🇷🇫🇷`.normalize('NFD'))).toBe(`${'a'.repeat(95)}é…`.normalize('NFD'));
  });

  it('titles every push with the product name and a badge of 1', () => {
    expect(pushConfigOf('hi')).toEqual({
      title: 'Corvanta',
      content: 'hi',
      payload: '',
      resourcesID: '',
      threadID: '',
      enableBadge: true,
      badgeIncrement: 1,
    });
  });
});

describe('ZimPushService', () => {
  it('registers with FCM only, goes on without permission, and binds its callbacks once', async () => {
    const sdk = new FakePush();
    const push = new ZimPushService({ sdk });
    const logs = captureLogs();
    try {
      await push.registerAfterZimLogin();
      await push.registerAfterZimLogin();
      sdk.handlers?.onRegistered({ pushID: 'p1', errorCode: 0, message: '' });
    } finally {
      logs.restore();
    }
    expect(sdk.bindings).toBe(1);
    expect(sdk.calls.slice(0, 3)).toEqual(['config fcm=true hw=false', 'permission', 'register']);
    expect(push.pushId.value).toBe('p1');
    expect(logs.lines).toContain('[zpns] applyNotificationPermission: Error: denied');
    expect(logs.lines).toContain('[zpns] onRegistered code=0 pushId=p1 err=');
  });

  it('does nothing on unregister when never registered; a failed unregister still clears', async () => {
    const sdk = new FakePush();
    const push = new ZimPushService({ sdk });
    await push.unregister();
    expect(sdk.calls).toEqual([]);
    await push.registerAfterZimLogin();
    sdk.handlers?.onRegistered({ pushID: 'p1', errorCode: 0, message: '' });
    sdk.failUnregister = true;
    await push.unregister();
    expect(push.pushId.value).toBe('');
    sdk.calls = [];
    await push.unregister();
    expect(sdk.calls).toEqual([]);
  });

  it('an unregister cancels a registration still in progress', async () => {
    const sdk = new FakePush();
    const push = new ZimPushService({ sdk });
    sdk.holdRegister();
    const registering = push.registerAfterZimLogin();
    // A timer turn lets the awaits before `registerPush` settle, so the run is held there. Without
    // it the unregister would cancel the run before it registered, and no second unregister would
    // follow.
    await new Promise((r) => setTimeout(r, 0));
    await push.unregister();
    // Neither a running registration nor the registered flag is left by now, so the handler drops
    // this id.
    sdk.handlers?.onRegistered({ pushID: 'late', errorCode: 0, message: '' });
    sdk.release();
    await registering;
    // One call comes from `unregister` itself, the other from the cancelled run once it is
    // released.
    expect(sdk.calls.filter((c) => c === 'unregister')).toHaveLength(2);
    expect(push.pushId.value).toBe('');
    sdk.calls = [];
    await push.unregister();
    expect(sdk.calls).toEqual([]);
  });

  it('logs a platform failure of the registration with its code', async () => {
    const sdk = new FakePush();
    sdk.failRegister = new PushPlatformError('E42', 'no play services');
    const logs = captureLogs();
    try {
      await new ZimPushService({ sdk }).registerAfterZimLogin();
    } finally {
      logs.restore();
    }
    expect(logs.lines).toContain('[zpns] registerPush failed: E42 no play services');
  });
});
