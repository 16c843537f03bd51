/*
 * Runs the push prompt against in-memory preferences and a scripted permission object, so each
 * test decides what the system answers and when. `prompt` builds the set: the first status is what
 * the system reports at the start, the second what it reports once the request is released. The
 * tests then read the visible switch, the stored value, the toasts and the settings hint, which
 * have to agree after each outcome.
 */
import { describe, expect, it } from 'vitest';
import {
  NotificationPermissionStatus,
  type NotificationPermissionStatus as Status,
} from '@/platform/notifications/notification_permission';
import { MemoryStorage, StoragePreferences } from '@/platform/storage/preferences';
import { ChatsPushPrompt } from './chats_push_prompt';

function prompt(status: Status, answer: Status = status) {
  const preferences = new StoragePreferences(new MemoryStorage());
  const toasts: string[] = [];
  let asked = 0;
  let release: () => void = () => {};
  const permissions = {
    status: () => status,
    request: () => {
      asked += 1;
      // The answer is held back until `release` is called, and only then does `status()` change
      // too, which leaves a gap where a second tap can arrive.
      return new Promise<Status>((resolve) => (release = () => resolve((status = answer))));
    },
    openAppSettings: () => 'Open Settings › Notifications',
  };
  const p = new ChatsPushPrompt({
    preferences,
    permissions,
    toast: (t) => toasts.push(t),
    alive: () => true,
  });
  return { p, preferences, toasts, asked: () => asked, release: () => release() };
}

describe('ChatsPushPrompt', () => {
  it('turns on once the system grants, stores it, and a second tap while asking asks nothing more', async () => {
    const t = prompt(NotificationPermissionStatus.notDetermined, NotificationPermissionStatus.granted);
    const first = t.p.onChanged(true);
    const second = t.p.onChanged(true);
    // The second call returns at once while the first still waits for the system; had it asked as
    // well, the count below would be 2.
    await second;
    t.release();
    await first;
    expect(t.asked()).toBe(1);
    expect(t.p.pushEnabled.value).toBe(true);
    expect(await t.preferences.getBool('chats_push_enabled')).toBe(true);
    await t.p.onChanged(false);
    expect([t.p.pushEnabled.value, await t.preferences.getBool('chats_push_enabled')]).toEqual([
      false,
      false,
    ]);
  });

  it.each([
    [
      'a refusal says so',
      NotificationPermissionStatus.notDetermined,
      NotificationPermissionStatus.notDetermined,
      'Notification permission denied',
      null,
    ],
    [
      'a refusal for good points to the settings',
      NotificationPermissionStatus.notDetermined,
      NotificationPermissionStatus.permanentlyDenied,
      'Enable notifications in Settings',
      'Open Settings › Notifications',
    ],
  ])('stays off when the system refuses: %s', async (_name, status, answer, toast, hint) => {
    const t = prompt(status, answer);
    const done = t.p.onChanged(true);
    // `onChanged` runs up to the request before it first waits, so the resolver is already in
    // place here.
    t.release();
    await done;
    expect(t.p.pushEnabled.value).toBe(false);
    expect(t.toasts).toEqual([toast]);
    expect(t.p.settingsHint.value).toBe(hint);
    // Undefined rather than false: a refusal stores nothing at all.
    expect(await t.preferences.getBool('chats_push_enabled')).toBeUndefined();
  });

  it('goes straight to the settings when already refused for good, and shows on only with both switch and permission', async () => {
    const refused = prompt(NotificationPermissionStatus.permanentlyDenied);
    await refused.p.onChanged(true);
    expect(refused.asked()).toBe(0);
    expect(refused.toasts).toEqual(['Enable notifications in Settings']);

    const revoked = prompt(NotificationPermissionStatus.notDetermined);
    // The stored switch is on but the permission is not granted, so loading must still show it as
    // off.
    await revoked.preferences.setBool('chats_push_enabled', true);
    await revoked.p.load();
    expect(revoked.p.pushEnabled.value).toBe(false);
  });
});
