/*
 * Runs submitStreamerReport against a live test server and checks the requests it sends, the
 * toasts it asks for and the page the member ends on. One server serves the whole file, while the
 * member token, repository, navigator, toast list and open flag are set anew before each test. The
 * repository goes into Registry because the flow looks it up there. Request lookups and injected
 * faults both name the current token, which ties them to the member of the running test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import type { RecordedRequest } from '../../../../devserver/request_log';
import { startTestServer, type TestServer } from '../../../../devserver/test_support';
import { HomeApi } from '@/data/services/home_api';
import { HomeRepository } from '@/data/services/home_repository';
import { StackNavigator } from '@/platform/navigation/stack_navigator';
import { Registry } from '@/platform/registry';
import { captureLogs } from '@/testing/log_capture';
import { memberApi } from '@/testing/member_api';
import { REPORT_REASONS } from '@/ui/core/widgets/report_reasons';
import { reportReasonCodeOf, submitStreamerReport } from './streamer_report';

const Page = defineComponent({ render: () => null });

let server: TestServer;
let token: string;
let navigator: StackNavigator;
let toasts: Array<[string, boolean]>;
let open: boolean;
/**
 * The flag is read at call time, so a test can close the page halfway through the flow by
 * assigning to open.
 */
const page = { isMounted: () => open };
const toast = (text: string, o?: { isError?: boolean }) => void toasts.push([text, o?.isError ?? false]);

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  const member = await memberApi(server, { label: 'report', timeoutMs: 3000 });
  token = member.token;
  Registry.put(new HomeRepository(new HomeApi(member.api)));
  navigator = new StackNavigator({
    pages: [
      { name: '/main/home', build: () => ({ component: Page }) },
      { name: '/streamer/:id', build: () => ({ component: Page }) },
    ],
  });
  Registry.put(navigator);
  void navigator.pushNamed('/main/home');
  // The reported page needs one beneath it: success pops back to /main/home, while a failure must
  // leave /streamer/h_0001 on top.
  void navigator.pushNamed('/streamer/h_0001');
  toasts = [];
  open = true;
});
afterEach(() => Registry.reset());

/**
 * Other calls made with the same token are left out, so an empty list means that neither the
 * report nor the feedback was sent.
 */
async function sent(): Promise<RecordedRequest[]> {
  const all = (await server.control('GET', `/__test/requests?token=${token}`)) as RecordedRequest[];
  return all.filter((r) => r.path === '/api/v1/reports' || r.path === '/api/v1/recommend-feedback');
}

/**
 * The fault answers one request to the path with code 500 in the JSON body and is then used up, so
 * later calls get their normal reply.
 */
function fail(path: string): Promise<unknown> {
  return server.control('POST', '/__test/faults', {
    kind: 'reply',
    path,
    json: { code: 500, msg: 'down' },
    token,
    times: 1,
  });
}

describe('reportReasonCodeOf', () => {
  it('maps every label of the sheet, and anything else to abusive', () => {
    // The codes are compared in the sheet's order. A label that no longer matches its key, such as
    // a reworded "Scam", would fall back to abusive and break the list.
    expect(REPORT_REASONS.map((r) => reportReasonCodeOf(r.label))).toEqual([
      'not_my_type',
      'fake_profile',
      'abusive',
      'scam',
      'sex_services',
      'drugs',
      'underage',
    ]);
    expect(reportReasonCodeOf('Rude')).toBe('abusive');
  });
});

describe('submitStreamerReport', () => {
  it('sends one report, thanks the member and goes back one page', async () => {
    const logs = captureLogs();
    try {
      expect(await submitStreamerReport(page, 'h_0001', { pickReason: async () => 'Scam', toast })).toBe(
        true,
      );
      expect(logs.lines).toContain('[report] ok code=scam id=h_0001');
    } finally {
      logs.restore();
    }
    expect((await sent()).map((r) => [r.path, r.body])).toEqual([
      ['/api/v1/reports', { streamer_code: 'h_0001', reason_code: 'scam', note: 'Scam' }],
    ]);
    expect(toasts).toEqual([["We've received your feedback", false]]);
    expect(navigator.currentName).toBe('/main/home');
  });

  it('adds the feedback for "Not my type", and still thanks the member when it fails', async () => {
    // Only the second request fails. Its rejection is caught right at the call, so it never
    // reaches the outer catch that would show "Submit failed" and return false.
    await fail('/api/v1/recommend-feedback');
    expect(await submitStreamerReport(page, 'h_0001', { pickReason: async () => 'Not my type', toast })).toBe(
      true,
    );
    expect((await sent()).map((r) => r.path)).toEqual(['/api/v1/reports', '/api/v1/recommend-feedback']);
    expect(toasts).toEqual([["We've received your feedback", false]]);
    expect(navigator.currentName).toBe('/main/home');
  });

  // In the second row the comma expression closes the page and then still yields "Scam". The label
  // is valid, so it is the isMounted check after the picker that stops the report.
  it.each([
    ['the sheet was cancelled', async () => null],
    ['the page closed while the sheet was open', async () => ((open = false), 'Scam')],
  ])('sends nothing and shows nothing when %s', async (_name, pickReason) => {
    expect(await submitStreamerReport(page, 'h_0001', { pickReason, toast })).toBe(false);
    expect(await sent()).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('shows the failure in error colouring and keeps the member on the page', async () => {
    // Here the report itself is refused, so the flow jumps to its catch before the thanks and the
    // pop.
    await fail('/api/v1/reports');
    expect(await submitStreamerReport(page, 'h_0001', { pickReason: async () => 'Underage', toast })).toBe(
      false,
    );
    expect(toasts).toEqual([['Submit failed', true]]);
    expect(navigator.currentName).toBe('/streamer/h_0001');
  });
});
