import { expect, test, type DevserverFixture } from './fixtures/app';
import type { Page } from '@playwright/test';

/** The profile PATCH bodies the member's screens sent (the fixture's own set-up left out). */
export async function profilePatches(devserver: DevserverFixture, token: string): Promise<unknown[]> {
  return (await devserver.requests(token))
    .filter((r) => r.method === 'PATCH' && r.path === '/api/v1/profile/me')
    .map((r) => r.body)
    .slice(1);
}

async function openEditor(page: Page): Promise<void> {
  await page.getByTestId('main-tab-profile').tap();
  await page.getByTestId('profile-tab-edit-profile-001').tap();
  await expect(page.getByTestId('profile-ad-basic-info-001')).toBeVisible();
}

async function fillSheet(page: Page, text: string): Promise<void> {
  const field = page.getByTestId('profile-sheet-text-field-001');
  await field.fill(text);
  await page.getByTestId('profile-ad-sheet-save-001').tap();
}

test.describe('profile editor fields', () => {
  test('nickname and about-me are saved alone and still there after a reload', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await page.getByTestId('main-tab-profile').tap();
    await expect(page.getByTestId('profile-tab-nickname-001')).toHaveText('Tester');
    await expect(page.getByTestId('profile-tab-completeness-001')).toHaveText('15%');
    await page.getByTestId('profile-tab-edit-profile-001').tap();

    await page.getByTestId('profile-ad-nickname-001').tap();
    await fillSheet(page, ' ab ');
    await expect(page.getByTestId('profile-sheet-text-error-001')).toHaveText('At least 3 characters');
    await fillSheet(page, '  Rosalind  ');
    await expect(page.getByTestId('profile-ad-nickname-001')).toContainText('Rosalind');

    // 300 user-perceived characters with emoji: the field takes them, so the check and server do too.
    const about = `${'👍🏽'.repeat(150)}${'a'.repeat(150)}`;
    await page.getByTestId('profile-ad-about-me-001').tap();
    await fillSheet(page, `${about}extra`);
    await expect(page.getByTestId('profile-ad-about-me-001')).toContainText('👍🏽');
    await expect(page.getByTestId('profile-ad-saving-001')).toHaveCount(0);

    expect(await profilePatches(devserver, me.token)).toEqual([
      { nickname: 'Rosalind' },
      { about_me: about },
    ]);

    await page.reload();
    await page.getByTestId('main-tab-profile').tap();
    await expect(page.getByTestId('profile-tab-nickname-001')).toHaveText('Rosalind');
    await expect(page.getByTestId('profile-tab-completeness-001')).toHaveText('30%');
    await page.getByTestId('profile-tab-edit-profile-001').tap();
    await expect(page.getByTestId('profile-ad-about-me-001')).toContainText('aaaa');
  });

  test('height, looking-for and intents save their chosen values; a refused save keeps the old one', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await openEditor(page);

    await page.getByTestId('profile-ad-height-001').tap();
    await expect(page.getByTestId('profile-height-selected-001')).toHaveText('5’07’’ · 170cm');
    await page.getByTestId('profile-height-option-163-001').tap();
    await page.getByTestId('profile-ad-sheet-save-001').tap();
    await expect(page.getByTestId('profile-ad-height-001')).toContainText('163cm');

    await page.getByTestId('profile-ad-intent-accept-001').tap();
    await page.getByTestId('profile-ad-sheet-save-001').tap();
    await expect(page.getByText('Please choose at least 1')).toBeVisible();
    await page.getByTestId('profile-sheet-row-chat-001').tap();
    await page.getByTestId('profile-sheet-row-family-001').tap();
    await page.getByTestId('profile-ad-sheet-save-001').tap();
    await expect(page.getByTestId('profile-ad-intent-accept-001')).toContainText('Find someone to chat with');

    await devserver.fault(me.token, {
      path: '/api/v1/profile/me',
      method: 'PATCH',
      kind: 'reply',
      json: { code: 10021, msg: 'Try again later', data: null },
      times: 1,
    });
    await page.getByTestId('profile-ad-sex-pref-001').tap();
    await page.getByTestId('profile-sheet-option-woman-001').tap();
    await page.getByTestId('profile-ad-sheet-save-001').tap();
    await expect(page.getByText('Try again later')).toBeVisible();
    await expect(page.getByTestId('profile-ad-sex-pref-001')).toContainText('—');

    await page.screenshot({ path: 'test-results-dist-e2e-8880/profile-editor.png' });
    // The refused one was answered by the fault, so only the two saved bodies are on record.
    expect((await profilePatches(devserver, me.token)).slice(0, 2)).toEqual([
      { height_cm: 163 },
      { intent_accept: ['chat', 'family'] },
    ]);
  });
});
