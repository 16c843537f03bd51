/*
 * Mounts the profile tab on stubbed services and checks what it shows and which requests it makes.
 * The first group fixes the quota and records signed keys and cached avatar addresses. The second
 * group runs a real HomeController over a counting repository, so a quota change reaches the
 * screen as it does in the app. Requests settle asynchronously, so the tests flush promises before
 * they read any result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref } from 'vue';
import { HomeController } from '@/app/controllers/home_controller';
import { Envelope } from '@/data/model/envelope';
import { QuotaSnapshot } from '@/data/model/home/quota_snapshot';
import { ProfileMeData } from '@/data/model/profile_records';
import { AvatarClient } from '@/data/services/avatar_client';
import { MyLikesCountStore } from '@/data/services/my_likes_count_store';
import { ProfileClient } from '@/data/services/profile_client';
import { SelfAvatarStore } from '@/data/services/self_avatar_store';
import { WalletBalanceStore } from '@/data/services/wallet_balance_store';
import { Registry } from '@/platform/registry';
import { widgetServices } from '@/testing/widget_services';
import ProfileTabScreen from './ProfileTabScreen.vue';

// The registry outlives a single test, so it is emptied to keep one test's entries out of the
// next.
afterEach(() => Registry.reset());

/**
 * The returned arrays are the ones the stubs push into; they fill up only as the screen's promises
 * settle, so flush before reading them.
 */
function mountTab(avatar: string, liked: number) {
  const signed: string[] = [];
  const cached: string[] = [];
  // The blanks around the nickname are deliberate: the screen is expected to show "Mia" without
  // them.
  const me = ProfileMeData.fromJson({ avatar_url: avatar, profile: { nickname: '  Mia ', gender: 'woman' } });
  const services = widgetServices([
    [ProfileClient, { getMe: async () => Envelope.ok(me) }],
    [
      AvatarClient,
      {
        signDownloadURL: async (key: string) => {
          signed.push(key);
          // The key is repeated inside the address, which lets a test tell a signed address from
          // the raw key.
          return Envelope.ok({ getUrl: `https://s.test/${key}?sig=1`, expiresIn: 3600 });
        },
      },
    ],
    [
      HomeController,
      {
        refreshQuota: async () => {},
        syncDisplaySurfaceFromProfile: () => {},
        quotaEpoch: 0,
        quota: QuotaSnapshot.fromJson({ daily_rush_chat_left: -1, chat_card_count: 2, coins: 1 }),
      },
    ],
    [MyLikesCountStore, { count: ref(liked), refreshFromCloud: async () => {} }],
    [SelfAvatarStore, { setCached: (url: string) => cached.push(url) }],
    [WalletBalanceStore, new WalletBalanceStore()],
  ]);
  const tab = mount(ProfileTabScreen, { global: { provide: services } });
  return { tab, signed, cached };
}

describe('ProfileTabScreen', () => {
  it('signs an object key before showing it and counts the allowances as the server reports them', async () => {
    const { tab, signed, cached } = mountTab('u/7/face.jpg', 1000);
    await flushPromises();
    // Comparing the whole list also proves that the key was signed just once.
    expect(signed).toEqual(['u/7/face.jpg']);
    expect(cached).toEqual(['https://s.test/u/7/face.jpg?sig=1']);
    expect(tab.get('[data-key="profile-tab-nickname-001"]').text()).toBe('Mia');
    expect(tab.get('[data-key="profile-tab-completeness-001"]').text()).toBe('30%');
    // The quota holds -1 daily chats and 2 cards. The -1 must not enter the sum, or the label
    // would read 1.
    expect(tab.get('[data-key="profile-tab-rush-chat-001"]').text()).toBe('2 Rush Chat');
    expect(tab.get('[data-key="profile-tab-coins-001"]').text()).toContain('1 Coins');
    // The count is 1000, one above the largest number shown in full here.
    expect(tab.get('[data-key="profile-tab-i-like-btn-001"]').text()).toBe('I Like 999+');
  });

  it('uses an http avatar unsigned', async () => {
    const { signed, cached } = mountTab('https://cdn.test/a.jpg', 999);
    await flushPromises();
    // The empty first list shows that signing was not called; the address goes to the avatar store
    // unchanged.
    expect([signed, cached]).toEqual([[], ['https://cdn.test/a.jpg']]);
  });
});

describe('ProfileTabScreen and the quota', () => {
  it('reads the profile once per quota change and asks the server for the quota no further', async () => {
    const asked = { quota: 0, me: 0 };
    // Each answer differs from the one before, as the server's figures do while the member swipes.
    const repository = {
      // The counter rises before the subtraction, so the first answer is 9 and the second 8. Equal
      // answers could hide a loop that reacts to changed figures.
      getQuota: async () => QuotaSnapshot.fromJson({ daily_swipe_left: 10 - ++asked.quota }),
    };
    const home = new HomeController({
      repository: repository as never,
      presence: { subscribeUserStatus: async () => {} },
      session: () => ({ isLoggedIn: true }),
      wallet: new WalletBalanceStore(),
      likedCount: { markLiked: () => {} },
      displaySurface: { applyFromProfileMe: () => false },
    });
    const me = ProfileMeData.fromJson({ avatar_url: '', profile: { nickname: 'Mia' } });
    // The comma expression counts the call and then yields the envelope.
    const services = widgetServices([
      [ProfileClient, { getMe: async () => (asked.me++, Envelope.ok(me)) }],
      [AvatarClient, { signDownloadURL: async () => Envelope.ok({ getUrl: '', expiresIn: 0 }) }],
      [HomeController, home],
      [MyLikesCountStore, { count: ref(0), refreshFromCloud: async () => {} }],
      [SelfAvatarStore, { setCached: () => {} }],
      [WalletBalanceStore, new WalletBalanceStore()],
    ]);
    mount(ProfileTabScreen, { global: { provide: services } });
    await flushPromises();
    // A copy is needed: a second reference to the same object would make both differences below
    // zero in every case.
    const opened = { ...asked };

    await home.refreshQuota();
    await flushPromises();
    // The second flush gives requests set off by the first round time to be counted too.
    await flushPromises();
    // Differences leave out whatever opening the screen cost. The one quota request is the
    // explicit refresh above, and the one profile read is the screen's reaction to it.
    expect({ quota: asked.quota - opened.quota, me: asked.me - opened.me }).toEqual({ quota: 1, me: 1 });
  });
});
