/*
 * Checks NativeBridge first against a table-driven fake host and then against the browser's own
 * channel with fake page parts. The fake host covers success, a method that is absent and a
 * platform error, and the tests look at the calls made, the fallbacks used and the log lines. The
 * browser half runs the same bridge through BrowserNativeChannel, where vibration and sound depend
 * on the member having touched the page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LogLevel } from '@/platform/logger';
import { BrowserNativeChannel } from '@/platform/native_bridge/browser_native_channel';
import { BrowserHaptics } from '@/platform/native_bridge/browser_haptics';
import { ChimePlayer } from '@/platform/native_bridge/chime_player';
import {
  MissingPluginException,
  PlatformException,
  type MethodChannel,
} from '@/platform/native_bridge/method_channel';
import { fakeAudioContext } from '@/testing/fake_audio_context';
import { captureLogs } from '@/testing/log_capture';
import { NATIVE_CHANNEL, NativeBridge } from './native_bridge';

/** A host whose methods answer from a table: a value, or an error to throw. */
function host(answers: Record<string, unknown>): MethodChannel & { calls: string[] } {
  const calls: string[] = [];
  return {
    name: NATIVE_CHANNEL,
    calls,
    async invoke(method) {
      calls.push(method);
      // Tested with the in operator, so an entry whose value is null counts as an implemented
      // method that returns nothing. Only an absent key acts like a host without the method.
      if (!(method in answers)) throw new MissingPluginException(method, NATIVE_CHANNEL);
      const a = answers[method];
      // An Error in the table is thrown, not returned, which is how a test makes a host method
      // fail.
      if (a instanceof Error) throw a;
      return a;
    },
  };
}

describe('NativeBridge', () => {
  let logs: ReturnType<typeof captureLogs>;
  let fallbacks: string[];
  beforeEach(() => {
    logs = captureLogs();
    fallbacks = [];
  });
  afterEach(() => logs.restore());

  const bridge = (channel: MethodChannel) =>
    new NativeBridge({
      channel,
      fallbacks: { mediumImpact: () => fallbacks.push('haptic'), alertSound: () => fallbacks.push('sound') },
    });

  it('uses the host methods when they work', async () => {
    // The null answers stand for success, so neither a fallback nor a log line may follow.
    const ch = host({ vibrate: null, playNotificationSound: null, moveTaskToBack: true });
    const b = bridge(ch);
    await b.vibrate();
    await b.playNotificationSound();
    expect(await b.moveTaskToBack()).toBe(true);
    expect(ch.calls).toEqual(['vibrate', 'playNotificationSound', 'moveTaskToBack']);
    expect(fallbacks).toEqual([]);
    expect(logs.lines).toEqual([]);
  });

  it('a host without "vibrate" still gives a haptic impulse, with one warning', async () => {
    // The empty table makes the host reject every method as missing, so the impulse can come only
    // from the fallback.
    await bridge(host({})).vibrate();
    expect(fallbacks).toEqual(['haptic']);
    expect(logs.lines).toEqual([
      '[native] vibrate fallback: MissingPluginException(No implementation found for method vibrate on channel top.corvanta.app/native)',
    ]);
    expect(logs.levels).toEqual([LogLevel.warning]);
  });

  it('a failing sound falls back to the alert sound, and a failing fallback is swallowed', async () => {
    // Built by hand, not with the helper, because here the fallback itself has to throw.
    const b = new NativeBridge({
      channel: host({ playNotificationSound: new PlatformException('AUDIO', 'busy') }),
      fallbacks: {
        mediumImpact() {},
        alertSound() {
          throw new Error('no audio');
        },
      },
    });
    await expect(b.playNotificationSound()).resolves.toBeUndefined();
    // Only the host's failure is logged; the error from the fallback leaves no line and does not
    // reach the caller.
    expect(logs.lines).toEqual(['[native] playNotificationSound fallback: PlatformException(AUDIO, busy)']);
  });

  // Only a real boolean true counts as moved: the text 'yes' is truthy and must still give false.
  it.each([
    ['none', null, false],
    ['false', false, false],
    ['a non-boolean', 'yes', false],
  ])('moveTaskToBack with %s from the host answers %s', async (_name, answer, expected) => {
    expect(await bridge(host({ moveTaskToBack: answer })).moveTaskToBack()).toBe(expected);
  });

  it('moveTaskToBack answers false when the host reports an error, and passes other failures on', async () => {
    // A platform error means the host knows the method but could not carry it out, so the answer
    // is false with an error line. A host without the method is a different case, and there the
    // exception reaches the caller.
    expect(
      await bridge(
        host({ moveTaskToBack: new PlatformException('ACTIVITY', 'no activity') }),
      ).moveTaskToBack(),
    ).toBe(false);
    expect(logs.lines).toEqual(['[native] moveTaskToBack failed: no activity']);
    expect(logs.levels).toEqual([LogLevel.error]);
    await expect(bridge(host({})).moveTaskToBack()).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('NativeBridge in a browser', () => {
  // Builds a bridge over the browser channel with replaceable page parts. With vibrate set to
  // false the navigator lacks the function altogether, and active tells whether the member has
  // touched the page.
  function page(options: { vibrate?: boolean; active?: boolean } = {}) {
    const vibrations: unknown[] = [];
    const nav = {
      ...(options.vibrate === false ? {} : { vibrate: (p: number | number[]) => (vibrations.push(p), true) }),
      userActivation: { hasBeenActive: options.active ?? true },
    };
    // A private event target takes the place of the page, so a test can send the first tap itself.
    const target = new EventTarget();
    const { ctx, tones } = fakeAudioContext();
    const channel = new BrowserNativeChannel(NATIVE_CHANNEL, {
      haptics: new BrowserHaptics(nav),
      chimes: new ChimePlayer({ target, createContext: () => ctx }),
    });
    return { bridge: new NativeBridge({ channel }), target, vibrations, tones, channel };
  }

  it('vibrates through the Vibration API once the member has touched the page', async () => {
    const p = page();
    await p.bridge.vibrate();
    expect(p.vibrations).toEqual([[0, 180]]);

    // Without an earlier touch the navigator must not be called at all, and the bridge still
    // resolves.
    const untouched = page({ active: false });
    await untouched.bridge.vibrate();
    expect(untouched.vibrations).toEqual([]);

    // A browser without the Vibration API must not turn a vibration into an error.
    await expect(page({ vibrate: false }).bridge.vibrate()).resolves.toBeUndefined();
  });

  it('plays the chime only after the first tap unlocked audio', async () => {
    const p = page();
    await p.bridge.playNotificationSound();
    // Audio is still locked, so the request passes silently.
    expect(p.tones).toEqual([]);
    p.target.dispatchEvent(new Event('pointerdown'));
    await p.bridge.playNotificationSound();
    // These are the two tones of a single chime: the request made before the tap is not played
    // afterwards.
    expect(p.tones).toEqual([880, 1318.5]);
    p.channel.dispose();
    await p.bridge.playNotificationSound();
    // Still the two tones from before, so a disposed channel plays nothing more and does not
    // throw.
    expect(p.tones).toHaveLength(2);
  });

  it('never moves itself to the background and knows no other method', async () => {
    const p = page();
    expect(await p.bridge.moveTaskToBack()).toBe(false);
    // Called on the channel directly, since this is about the channel's own answer to an unknown
    // name: it rejects, as a host without the method would.
    await expect(p.channel.invoke('openSettings')).rejects.toBeInstanceOf(MissingPluginException);
  });
});
