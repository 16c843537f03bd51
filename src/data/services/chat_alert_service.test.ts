/*
 * Runs the alert service on fake timers with recording fakes for signals and banners, so each case
 * can compare exactly what was played and drawn. `setup` builds a fresh service over in-memory
 * preferences, while the module-level `lifecycle` and `directory` are what its fakes read at call
 * time. A case therefore changes those variables, sends messages, moves the timers and then looks
 * at the recorded arrays. Timers have to be moved even for instant lookups, because the banner is
 * drawn after awaited work.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { captureLogs } from '@/testing/log_capture';
import type { InAppBannerArgs } from './chat_alert_banner';
import { ChatAlertService, type AppLifecycleState, type PeerDirectory } from './chat_alert_service';

type Setup = {
  alert: ChatAlertService;
  signals: string[];
  banners: InAppBannerArgs[];
  prefs: StoragePreferences;
};

let lifecycle: AppLifecycleState;
let directory: PeerDirectory;

/**
 * Pass false to leave the banner presenter out. The fake lifecycle source never calls its
 * listener, so a case that changes the state after this must also tell the service itself.
 */
async function setup(present = true): Promise<Setup> {
  const signals: string[] = [];
  const banners: InAppBannerArgs[] = [];
  const prefs = new StoragePreferences(new MemoryStorage());
  const alert = new ChatAlertService({
    preferences: prefs,
    lifecycle: { current: () => lifecycle, listen: () => () => {} },
    signals: {
      playNotificationSound: () => signals.push('sound'),
      vibrate: () => signals.push('vibrate'),
      selectionClick: () => signals.push('tick'),
    },
    banner: present ? { show: (args) => void banners.push(args) } : undefined,
    // Each case swaps the lookups it needs, even after the service was made.
    directory: {
      // A getter works here because the service keeps the directory object and reads its members
      // at each lookup.
      get conversationRows() {
        return directory.conversationRows;
      },
      get hostProfile() {
        return directory.hostProfile;
      },
    },
  });
  await alert.init();
  return { alert, signals, banners, prefs };
}

// The defaults have both lookups null, so a case that sets none gets banners named by the peer id.
beforeEach(() => {
  vi.useFakeTimers();
  lifecycle = 'resumed';
  directory = { conversationRows: null, hostProfile: null };
});
afterEach(() => vi.useRealTimers());

describe('ChatAlertService', () => {
  it('alerts at most once per 1.2 s', async () => {
    const { alert, signals, banners } = await setup();
    alert.onIncomingPeerMessage('h1', 'hi', 1);
    await vi.advanceTimersByTimeAsync(500);
    alert.onIncomingPeerMessage('h1', 'again', 1);
    // This makes 1300 ms since the first alert and 800 ms since the dropped one. The third message
    // passes because a dropped message does not restart the 1200 ms window.
    await vi.advanceTimersByTimeAsync(800);
    alert.onIncomingPeerMessage('h1', ' third ', 2);
    await vi.advanceTimersByTimeAsync(10);
    expect(signals).toEqual(['sound', 'vibrate', 'sound', 'vibrate']);
    expect(banners.map((b) => b.text)).toEqual(['hi', 'third']);
  });

  it('only ticks for the open conversation, which still counts for the throttle', async () => {
    const { alert, signals, banners } = await setup();
    alert.setViewingPeer('h1');
    alert.onIncomingPeerMessage('h1', 'hi', 1);
    // The message from h2 arrives in the same instant as the tick for h1, so it falls inside the
    // window the tick opened and gives no sound, vibration or banner.
    alert.onIncomingPeerMessage('h2', 'hi', 1);
    await vi.advanceTimersByTimeAsync(10);
    expect(signals).toEqual(['tick']);
    expect(banners).toEqual([]);
  });

  it('stays silent in the background and logs why', async () => {
    const { alert, signals } = await setup();
    lifecycle = 'paused';
    alert.didChangeAppLifecycleState('paused');
    const logs = captureLogs();
    try {
      alert.onIncomingPeerMessage('h1', 'hi', 1);
    } finally {
      logs.restore();
    }
    expect(signals).toEqual([]);
    expect(logs.lines).toEqual(['[chat_alert] skip banner lifecycle=paused']);
  });

  it('keeps its two stored switches; with sound off only vibration and the banner come', async () => {
    const first = await setup();
    await first.alert.setSoundEnabled(false);
    expect(await first.prefs.getBool('chat_alert_sound_enabled')).toBe(false);
    // A preview of blanks is empty after trimming, which brings the "New message" text into the
    // banner.
    first.alert.onIncomingPeerMessage('h1', '  ', 1);
    await vi.advanceTimersByTimeAsync(10);
    expect(first.signals).toEqual(['vibrate']);
    expect(first.banners.map((b) => b.text)).toEqual(['New message']);
  });

  it('names the peer from the chat list, else from the host profile, else by its id', async () => {
    directory = {
      conversationRows: async () => [{ id: 'h1', name: ' Ann ', avatarUrl: '', gender: 'woman' }],
      // The list row has no picture, so the profile is asked as well. Its non-blank name replaces
      // the list's "Ann", its trimmed picture fills the gap, and the list's "woman" stays because
      // a gender was already found.
      hostProfile: async () => ({ name: 'Ann Profile', avatarUrl: ' https://x/a.jpg ', gender: 'man' }),
    };
    const { alert, banners } = await setup();
    alert.onIncomingPeerMessage('h1', 'hi', 1);
    await vi.advanceTimersByTimeAsync(10);
    expect(banners[0]).toEqual({
      avatarUrl: 'https://x/a.jpg',
      gender: 'woman',
      name: 'Ann Profile',
      peerId: 'h1',
      text: 'hi',
    });

    // The profile promise never settles, so the banner must come from the 800 ms limit: there is
    // still one banner at 799 ms and a second at 801 ms, carrying the bare id.
    directory = { conversationRows: async () => [], hostProfile: () => new Promise(() => {}) };
    await vi.advanceTimersByTimeAsync(2000);
    alert.onIncomingPeerMessage('h2', 'yo', 1);
    await vi.advanceTimersByTimeAsync(799);
    expect(banners).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2);
    expect(banners[1]).toEqual({ avatarUrl: '', gender: '', name: 'h2', peerId: 'h2', text: 'yo' });
  });

  it('asks the server once for a burst of alerts, again after a few minutes, a failure or a sign-out', async () => {
    const asked: string[] = [];
    let name = 'Ann';
    let listFails = false;
    directory = {
      conversationRows: async () => {
        asked.push('list');
        if (listFails) throw new Error('offline');
        return [
          { id: 'h1', name, avatarUrl: 'https://x/1.jpg', gender: 'woman' },
          { id: 'h2', name: 'Bea', avatarUrl: '', gender: '' },
        ];
      },
      hostProfile: async (id) => {
        asked.push(`profile ${id}`);
        return { name: `${id} profile`, avatarUrl: `https://x/${id}p.jpg`, gender: 'man' };
      },
    };
    const { alert, banners } = await setup();
    const alertFrom = async (peer: string) => {
      alert.onIncomingPeerMessage(peer, 'hi', 1);
      // 1300 ms is longer than the 1200 ms throttle, so every call in this case really raises an
      // alert.
      await vi.advanceTimersByTimeAsync(1300);
    };
    for (const peer of ['h1', 'h2', 'h1', 'h2']) await alertFrom(peer);
    // The one list answer serves both peers. h1 has a name and picture there and needs no profile;
    // h2 lacks a picture, so its profile is asked once and then remembered for its second alert.
    expect(asked).toEqual(['list', 'profile h2']);
    expect(banners.map((b) => `${b.name} ${b.avatarUrl} ${b.gender}`)).toEqual([
      'Ann https://x/1.jpg woman',
      'h2 profile https://x/h2p.jpg man',
      'Ann https://x/1.jpg woman',
      'h2 profile https://x/h2p.jpg man',
    ]);

    name = 'Ann B';
    // After five more minutes the remembered answer is no longer used, so the list is asked again
    // and the new name "Ann B" appears.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    await alertFrom('h1');
    listFails = true;
    // Without this the remembered h1 would answer and the failing list would not be reached.
    alert.clear();
    await alertFrom('h1');
    await alertFrom('h1');
    // The first "list" is the refresh after the wait. Each later pair is one alert whose list
    // lookup failed and whose profile answered; the pair repeats because a result found without
    // the list is not remembered.
    expect(asked.slice(2)).toEqual(['list', 'list', 'profile h1', 'list', 'profile h1']);
    expect(banners.map((b) => b.name).slice(4)).toEqual(['Ann B', 'h1 profile', 'h1 profile']);
  });

  it("drops at sign-out the member's banner still on its way and the throttle, and keeps the switches", async () => {
    directory = { conversationRows: () => new Promise(() => {}), hostProfile: null };
    const { alert, signals, banners } = await setup();
    await alert.setVibrateEnabled(false);
    alert.onIncomingPeerMessage('h1', 'for the first member', 1);
    // The sign-out comes while the list lookup is still pending, before the 800 ms limit would
    // have drawn the banner.
    alert.clear();
    await vi.advanceTimersByTimeAsync(900);
    expect(banners).toEqual([]);
    // This is 900 ms after the first alert, inside the 1200 ms window, so it gets through because
    // `clear` also reset the throttle.
    alert.onIncomingPeerMessage('h2', 'for the next member', 1);
    await vi.advanceTimersByTimeAsync(900);
    expect([banners.map((b) => b.text), signals, alert.vibrateEnabled.value]).toEqual([
      ['for the next member'],
      ['sound', 'sound'],
      false,
    ]);
  });

  it('skips a late banner when the member opened that conversation meanwhile, and logs a missing overlay', async () => {
    directory = { conversationRows: () => new Promise(() => {}), hostProfile: null };
    const { alert, banners } = await setup();
    alert.onIncomingPeerMessage('h1', 'hi', 1);
    // The conversation is opened after the alert has started, so the check made after the lookup
    // has to stop the banner.
    alert.setViewingPeer('h1');
    await vi.advanceTimersByTimeAsync(900);
    expect(banners).toEqual([]);

    const none = await setup(false);
    const logs = captureLogs();
    try {
      none.alert.onIncomingPeerMessage('h3', 'hi', 1);
      await vi.advanceTimersByTimeAsync(900);
    } finally {
      logs.restore();
    }
    expect(logs.lines).toContain('[chat_alert] no overlay/context for banner');
  });
});
