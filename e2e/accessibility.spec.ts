import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/app';
import { axeViolations, blocking, type AxeFinding } from './support/axe';
import { openConversation } from './support/open_conversation';
import { openRoute } from './support/open_route';

const HOST = 'h_0001';

// The page's policy allows its own scripts only; the checker is a test's guest.
test.use({ bypassCSP: true });

type Screen = {
  name: string;
  ready: (page: Page) => Locator;
  open: (page: Page) => Promise<void>;
  /** Back to where the next screen opens from. */
  leave?: (page: Page) => Promise<void>;
};

const back = async (page: Page) => void (await page.goBack());

/** The signed-in screens, each opened as a member reaches it and checked once it has settled. */
const SCREENS: Screen[] = [
  { name: 'deck', ready: (p) => p.getByTestId('home-swipe-like-btn-001'), open: async () => {} },
  {
    name: 'host profile',
    ready: (p) => p.getByTestId('streamer-profile-screen-001'),
    open: (p) => openRoute(p, `/streamer/${HOST}?source=home`),
    leave: back,
  },
  {
    name: 'chats tab',
    ready: (p) => p.getByTestId(`chats-tab-row-${HOST}`),
    open: (p) => p.getByTestId('main-tab-chats').tap(),
  },
  {
    name: 'conversation',
    ready: (p) => p.getByTestId('chat-input-field-001'),
    open: (p) => openConversation(p, HOST),
  },
  {
    name: 'conversation media sheet',
    ready: (p) => p.getByTestId('chat-album-source-sheet-001'),
    open: (p) => p.getByTestId('chat-input-album-btn-001').tap(),
    leave: async (p) => {
      await p.getByTestId('app-overlay-barrier-001').click({ position: { x: 10, y: 10 } });
      await back(p);
    },
  },
  {
    name: 'profile tab',
    ready: (p) => p.getByTestId('profile-tab-nickname-001'),
    open: (p) => p.getByTestId('main-tab-profile').tap(),
  },
  {
    name: 'editor',
    ready: (p) => p.getByTestId('profile-ad-interests-001'),
    open: (p) => openRoute(p, '/profile/edit'),
    leave: back,
  },
  {
    name: 'account',
    ready: (p) => p.getByTestId('my-account-view-001'),
    open: (p) => openRoute(p, '/profile/settings/account'),
  },
];

const summary = (found: AxeFinding[]) =>
  found.map((v) => `${v.impact} ${v.id}: ${v.help} @ ${v.targets.join(' | ')}`);

async function check(page: Page, name: string, all: Record<string, string[]>): Promise<void> {
  // Entrance animations end before the check: colours mid-fade are not what a member reads.
  await page.waitForTimeout(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const found = await axeViolations(page);
  // Every finding goes with the report; only the serious ones fail the test.
  await test.info().attach(`axe ${name}`, { body: summary(found).join('\n'), contentType: 'text/plain' });
  all[name] = summary(blocking(found));
}

test.describe('accessibility', () => {
  test('the entry and the first onboarding step have no serious violation', async ({ page, member }) => {
    const found: Record<string, string[]> = {};
    await page.goto('/login');
    await expect(page.getByTestId('login-entry-google-btn-001')).toBeVisible();
    await check(page, 'entry', found);
    await member.signIn(page, { complete: false });
    await check(page, 'onboarding step 1', found);
    expect(found).toEqual({ entry: [], 'onboarding step 1': [] });
  });

  test('the main signed-in screens have no serious violation', async ({ page, member, devserver }) => {
    const me = await member.signIn(page);
    await devserver.control('/__test/im/send', { from: HOST, text: 'Hello' }, { token: me.token });
    const found: Record<string, string[]> = {};
    for (const screen of SCREENS) {
      await screen.open(page);
      await expect(screen.ready(page)).toBeVisible();
      await check(page, screen.name, found);
      await screen.leave?.(page);
    }
    expect(found).toEqual(Object.fromEntries(SCREENS.map((s) => [s.name, []])));
  });
});
