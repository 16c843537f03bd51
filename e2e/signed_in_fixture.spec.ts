import { expect, test } from './fixtures/app';

test.describe('signed-in fixture', () => {
  test('opens the app signed in on the home route, and the app speaks as that member', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await expect(page.locator('[data-route="/main/home"]')).toBeVisible();
    await expect
      .poll(async () => (await devserver.requests(me.token)).some((r) => r.path.startsWith('/api/v1/')))
      .toBe(true);
  });

  test('a member with an incomplete profile lands in onboarding', async ({ page, member }) => {
    await member.signIn(page, { complete: false });
    await expect(page).toHaveURL(/\/onboarding\/step1$/);
  });

  test('a scenario and a fault apply to that member only', async ({ page, member, devserver }) => {
    const me = await member.signIn(page, { scenario: 'swipes-used-up' });
    await devserver.fault(me.token, {
      path: '/api/v1/home/quota',
      kind: 'reply',
      status: 503,
      text: 'down',
      times: 1,
    });
    const statuses = await page.evaluate(async (token) => {
      const get = () => fetch('/api/v1/home/quota', { headers: { authorization: `Bearer ${token}` } });
      const first = await get();
      const second = await get();
      return [first.status, second.status, ((await second.json()) as { data: unknown }).data];
    }, me.token);
    expect(statuses.slice(0, 2)).toEqual([503, 200]);
    expect(JSON.stringify(statuses[2])).toMatch(/swipe/i);
  });
});
