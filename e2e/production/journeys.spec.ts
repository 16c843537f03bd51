/*
 * Walks through the app's main paths as a member would: signing up and liking a host, chatting and
 * sending a gift, editing the profile and reaching the sign-out dialog. Screens are driven by
 * taps, while the devserver supplies conversations, coins and incoming messages and hands back the
 * requests it recorded, so a test can compare what was shown with what was sent. The frosting
 * helpers check in the browser that a panel's backdrop blur is present and that no ancestor cuts
 * it off.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { SEED_HOSTS } from '../../devserver/fixtures/hosts';
import { drag } from '../support/card_drag';
import { pickPhoto, signUpByEmail } from '../support/sign_up';
import { expect, field, test } from './sign_in_screens';

const PHOTO = fileURLToPath(new URL('../fixtures/photo_plain.jpg', import.meta.url));
const topCard = (page: Page) => page.getByTestId('home-swipe-top-card-001');

/**
 * The element's computed backdrop-filter ("none" where the build dropped it), and the ancestors
 * that would keep it from blurring the page behind: a blur reaches only as far as the nearest
 * ancestor with opacity, a filter, a mask or a blend, or an animation of those still in effect.
 */
async function frosting(target: Locator): Promise<{ backdrop: string; cutBy: string[] }> {
  return target.evaluate(async (el) => {
    // An entrance animation still running is no fault: let the finite ones end first.
    const ancestors: Element[] = [];
    // The walk starts at the parent, so the element's own opacity or filter is not held against
    // it.
    for (let e = el.parentElement; e; e = e.parentElement) ancestors.push(e);
    // An endless animation has an infinite end time and its finished promise would never settle,
    // so it is filtered out. A cancelled one rejects, which is swallowed so that the check still
    // runs.
    await Promise.all(
      ancestors
        .flatMap((e) => e.getAnimations())
        .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
        .map((a) => a.finished.catch(() => undefined)),
    );
    const cutBy: string[] = [];
    for (let e = el.parentElement; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      // Progress is null when an animation is not in effect, for instance after it ended without a
      // forwards fill. One that still holds its last frame reports a progress, and it counts even
      // if that frame has opacity 1, which the computed style alone wouldn't reveal.
      const filling = e
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().progress !== null)
        .some((a) =>
          ((a.effect as KeyframeEffect | null)?.getKeyframes() ?? []).some(
            (k) => 'opacity' in k || 'filter' in k,
          ),
        );
      // One of these conditions is enough to confine the blur to that ancestor's own content.
      const cuts =
        Number(s.opacity) < 1 ||
        s.filter !== 'none' ||
        s.backdropFilter !== 'none' ||
        s.maskImage !== 'none' ||
        s.clipPath !== 'none' ||
        s.mixBlendMode !== 'normal' ||
        /opacity|filter|mask/.test(s.willChange) ||
        filling;
      // Tag and class go into the list so that a failed comparison names the ancestor responsible.
      if (cuts) cutBy.push(`${e.tagName.toLowerCase()}.${e.className}`);
    }
    return { backdrop: getComputedStyle(el).backdropFilter, cutBy };
  });
}

async function expectFrosted(target: Locator): Promise<void> {
  // Call this once the target is visible: the styles are read a single time, without polling.
  const { backdrop, cutBy } = await frosting(target);
  expect(backdrop).not.toBe('none');
  expect(cutBy).toEqual([]);
}

let seq = 0;
/**
 * The process id separates parallel workers, the clock part separates runs, and the counter
 * separates calls within the same millisecond.
 */
const unique = () => `${process.pid}${Date.now() % 1_000_000}${(seq += 1)}`;

test.describe('main journeys on the production bundle', () => {
  test('a new member signs up, sets up the profile, passes the guide and swipes a host to like', async ({
    page,
    context,
    devserver,
  }) => {
    const email = `prod${unique()}@test.corvanta.app`;
    await signUpByEmail(page, email, 'abcd1234');

    await page.getByTestId('onboarding-step1-gender-woman-001').tap();
    await field(page, 'onboarding-step1-nickname-input-001').fill('Juno');
    await page.getByTestId('onboarding-step1-next-btn-001').tap();
    await expect(page).toHaveURL(/\/onboarding\/step2$/);

    await pickPhoto(page, 'cover', PHOTO);
    await page.getByTestId('onboarding-step2-next-btn-001').tap();

    await expect(page).toHaveURL(/\/onboarding\/step3\/intent$/);
    await page.getByTestId('onboarding-step3-intent-accept-chat-001').tap();
    await page.getByTestId('onboarding-step3-intent-next-btn-001').tap();
    await page.getByTestId('onboarding-step3-interests-next-btn-001').tap();
    await expect(page).toHaveURL(/\/onboarding\/step3\/location$/);
    // Permission and position are set before the button is tapped, so the page gets its answer
    // without a browser prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 41.25, longitude: -73.5 });
    await page.getByTestId('onboarding-step3-location-enable-btn-001').tap();
    await expect(page).toHaveURL(/\/main\/home$/);

    const guide = page.getByTestId('home-first-guide-overlay-001');
    // Each tap moves the guide on by one step, and the tap on step 3 closes it. Checking the step
    // first keeps two taps from falling on the same one.
    for (const step of ['1', '2', '3']) {
      await expect(guide).toHaveAttribute('data-step', step);
      await guide.tap();
    }
    await expect(guide).toHaveCount(0);
    await expect(topCard(page)).toBeVisible();
    // Read before the drag, because this id is needed twice: to see the card change and as the
    // expected streamer_code in the recorded request.
    const first = (await topCard(page).getAttribute('data-card-id')) ?? '';
    const area = await page.getByTestId('home-swipe-card-area-001').boundingBox();
    const width = area?.width ?? 0;
    // The drag starts at mid-width and its length grows with the card area: for a width of 375 it
    // is 105 + 20 = 125. The recorded action below shows that this counts as a like.
    await drag(page, { x: width / 2, y: 400 }, 0.28 * width + 20);
    await expect(topCard(page)).not.toHaveAttribute('data-card-id', first);

    // A second sign-in of the same member reads the member's own request record.
    const again = await page.request.post('/api/v1/auth/email', {
      data: { email, password: 'abcd1234', registration_context: {} },
    });
    const token = ((await again.json()) as { data: { access_token: string } }).data.access_token;
    // Polled because the next card can be on top before the request is on record. The exact list
    // also rules out a second swipe being sent.
    await expect
      .poll(async () =>
        (await devserver.requests(token)).filter((r) => r.path === '/api/v1/home/swipe').map((r) => r.body),
      )
      .toEqual([{ streamer_code: first, action: 'like' }]);
  });

  test('a member opens a conversation from the chats, sends a text and a gift, and reports through the frosted sheet', async ({
    page,
    screens,
    devserver,
  }) => {
    const me = await screens.signIn(page);
    const host = SEED_HOSTS[0];
    // The conversation and the coins are put in place before the chats tab opens; the token ties
    // both to this member.
    await devserver.control('/__test/chat/conversations', { count: 1 }, { token: me.token });
    await devserver.control('/__test/wallet/transactions', {
      token: me.token,
      items: [{ type: 'recharge', amount: 100 }],
    });
    await page.getByTestId('main-tab-chats').tap();
    await page.getByTestId(`chats-tab-row-${host.id}`).tap();
    await expect(page).toHaveURL(new RegExp(`/chats/${host.id}$`));

    await page.getByTestId('chat-input-field-001').fill('Hello from the real build');
    await page.getByTestId('chat-input-send-btn-001').getByRole('button').click();
    // The sent status is awaited, not just the text, so the message has been acknowledged before
    // the host's answer is injected.
    await expect(
      page.getByTestId('chat-msg-text-sent-001').filter({ hasText: 'Hello from the real build' }),
    ).toHaveAttribute('data-status', 'sent');
    await devserver.control(
      '/__test/im/send',
      { from: host.id, text: 'Hi! Nice to meet you' },
      { token: me.token },
    );
    await expect(
      page.getByTestId('chat-msg-text-received-001').filter({ hasText: 'Nice to meet you' }),
    ).toBeVisible();

    await page.getByTestId('chat-input-gift-btn-001').tap();
    // The 100 comes from the recharge set up at the start of this test.
    await expect(page.getByTestId('gift-panel-coin-balance-001')).toHaveText('100');
    await page.getByTestId('gift-panel-card-g_rose-001').tap();
    await page.getByTestId('gift-panel-send-btn-001').tap();
    const effect = page.getByTestId('gift-effect-overlay-001');
    // Tapping before the effect is ready would test closing an unfinished overlay, so readiness
    // comes first.
    await expect(effect).toHaveAttribute('data-ready', 'true');
    await effect.tap();
    await expect(effect).toHaveCount(0);
    await expect(page.getByTestId('chat-msg-gift-sent-001')).toHaveCount(1);
    // Read after the gift message is in the chat, so the request has had its effect; exactly one
    // means that a single tap sent a single gift.
    expect((await devserver.requests(me.token)).filter((r) => r.path === '/api/v1/gifts/send')).toHaveLength(
      1,
    );

    await page.getByTestId('chat-room-report-btn-001').tap();
    const sheet = page.getByTestId('report-sheet-001');
    await expect(sheet).toBeVisible();
    // Measured while the sheet is open, since its ancestors and their animations are part of the
    // check.
    await expectFrosted(sheet);
    await page.screenshot({ path: test.info().outputPath('report_sheet.png') });
    await page.getByTestId('report-sheet-cancel-btn-001').tap();
    await expect(sheet).toHaveCount(0);
  });

  test('a member edits the profile, and the tab bar and the sign-out dialog are frosted', async ({
    page,
    screens,
    devserver,
  }) => {
    const me = await screens.signIn(page);
    await expectFrosted(page.getByRole('navigation', { name: 'Main' }));

    await page.getByTestId('main-tab-profile').tap();
    await page.getByTestId('profile-tab-edit-profile-001').tap();
    await page.getByTestId('profile-ad-nickname-001').tap();
    // The outer spaces are deliberate: the body checked below must hold the trimmed name.
    await page.getByTestId('profile-sheet-text-field-001').fill('  Rosalind  ');
    await page.getByTestId('profile-ad-sheet-save-001').tap();
    await expect(page.getByTestId('profile-ad-nickname-001')).toContainText('Rosalind');
    // The saving mark has to be gone before the requests are read and the page is reloaded, or the
    // save could still be under way.
    await expect(page.getByTestId('profile-ad-saving-001')).toHaveCount(0);
    const patches = (await devserver.requests(me.token)).filter(
      (r) => r.method === 'PATCH' && r.path === '/api/v1/profile/me',
    );
    // Only the latest PATCH is compared, as setting up the member can leave earlier ones on
    // record. Its body must hold the changed field and nothing else.
    expect(patches.at(-1)?.body).toEqual({ nickname: 'Rosalind' });

    // The reload drops what the page held in memory, so the name shown next can't be left over
    // from the edit.
    await page.reload();
    await page.getByTestId('main-tab-profile').tap();
    await expect(page.getByTestId('profile-tab-nickname-001')).toHaveText('Rosalind');
    await page.getByTestId('profile-tab-settings-001').tap();
    await page.getByTestId('settings-row-my-account-001').tap();
    await page.getByTestId('my-account-row-logout-001').tap();
    // The frosted card is the dialog nearest the text; the overlay's own layer holds it.
    const dialog = page.getByTestId('logout-dialog-001').locator('xpath=ancestor::*[@role="dialog"][1]');
    await expect(dialog).toBeVisible();
    await expectFrosted(dialog);
    await page.screenshot({ path: test.info().outputPath('sign_out_dialog.png') });
    await page.getByTestId('logout-dialog-cancel-001').tap();
    // Cancelling must close the dialog and leave the member on the account screen, still signed
    // in.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('my-account-view-001')).toBeVisible();
  });
});
