/*
 * Checks the fixtures the other specs lean on: that `signIn` leaves the page on the right route
 * with a working token, and that scenarios and faults stay with the token they were set for.
 */
import { expect, test } from './fixtures/app';

test.describe('signed-in fixture', () => {
  test('opens the app signed in on the home route, and the app speaks as that member', async ({
    page,
    member,
    devserver,
  }) => {
    const me = await member.signIn(page);
    await expect(page.locator('[data-route="/main/home"]')).toBeVisible();
    // Polled, since the app sends its requests in its own time after the route appears.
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
    const other = await member.signIn(await page.context().newPage());
    await devserver.fault(me.token, { path: '/api/v1/home/quota', kind: 'reply', status: 503, text: 'down' });
    // Fetches inside the page with an explicit bearer, so one page can ask as either member.
    const quota = (token: string) =>
      page.evaluate(async (bearer) => {
        const res = await fetch('/api/v1/home/quota', { headers: { authorization: `Bearer ${bearer}` } });
        return { status: res.status, text: await res.text() };
      }, token);
    expect((await quota(me.token)).status).toBe(503);
    expect((await quota(other.token)).status).toBe(200);

    await devserver.control('/__test/faults', undefined, { method: 'DELETE', token: me.token });
    const cleared = await quota(me.token);
    expect(cleared.status).toBe(200);
    // Deleting the faults leaves the scenario in place: the reply is a 200 again, but its body
    // still differs from that of the member without a scenario.
    expect(cleared.text).not.toEqual((await quota(other.token)).text);
  });
});
