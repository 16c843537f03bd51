/*
 * Drives the text sender through whole sends against a fake IM service, mocked quota calls and a
 * clock that the tests move by hand. A send passes the quota check, shows a local echo, goes to
 * the IM service, then swaps the echo for the sent message and confirms the quota. The cases stop
 * that path at different points and check what is left in the composer, the message list, the
 * toasts and the logs. Each test builds its own sender, since the sender remembers when its last
 * send started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSendQuotaBlocked } from '@/data/services/chat_send_quota_api';
import { ZimStateError } from '@/data/services/zim/zim_errors';
import { ImError } from '@/platform/im/im_types';
import { captureLogs } from '@/testing/log_capture';
import { ConversationSender } from './conversation_sender';
import { ConversationState } from './conversation_state';
import { FakeConversationZim, PEER, SELF, StepClock } from '@/testing/conversation_support';

/**
 * By default the quota lets everything through and confirms at once; a test overrides a single
 * mock to make one step fail. Toasts are collected as bare text, without their error flag.
 */
function setup(peer = PEER) {
  const state = new ConversationState(peer, { name: '', avatarUrl: '', gender: '' });
  const zim = new FakeConversationZim();
  const clock = new StepClock();
  const toasts: string[] = [];
  const quota = {
    check: vi.fn(async () => {}),
    confirm: vi.fn(async () => ({ channel: 'free' })),
  };
  const listChanges = { markDirty: vi.fn() };
  const sender = new ConversationSender({
    state,
    ensureZim: async () => zim,
    quota,
    listChanges,
    selfId: () => SELF,
    toast: (t) => toasts.push(t),
    clock,
  });
  return { state, zim, clock, toasts, quota, sender, listChanges };
}

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => (logs = captureLogs()));
afterEach(() => logs.restore());

describe('sending text', () => {
  it('echoes, sends, swaps in the sent message, confirms with "cq_" + the echo id and tells the chats list', async () => {
    const { state, zim, quota, sender, listChanges } = setup();
    state.text.value = '  hello  ';
    let open!: () => void;
    // Holding the gate keeps the IM send pending, so the echo can be examined before the sent
    // message replaces it.
    zim.sendGate = new Promise((r) => (open = r));
    const send = sender.onSend();
    // The echo appears only after the awaited quota check, so it isn't there yet when onSend
    // returns its promise.
    await vi.waitFor(() => expect(state.messages).toHaveLength(1));
    const echoId = state.messages[0].id;
    expect(echoId).toMatch(/^local_\d+$/);
    expect(state.messages[0].sendStatus).toBe('sending');
    expect(state.text.value).toBe('');
    open();
    await send;
    expect(zim.sent).toEqual(['hello']);
    expect(state.messages[0]).toMatchObject({ id: 'sent1', sendStatus: 'sent', direction: 'outgoing' });
    expect(quota.check).toHaveBeenCalledWith('text', PEER);
    // The confirmation id comes from the echo, not from sent1, so it stays the same whatever id
    // the IM service gives the message.
    expect(quota.confirm).toHaveBeenCalledWith(`cq_${echoId}`, 'text', PEER);
    expect(listChanges.markDirty).toHaveBeenCalledTimes(1);
    expect(state.sending.value).toBe(false);
  });

  it('sends one message for two taps 300 ms apart, and again 500 ms after the first start', async () => {
    const { state, zim, clock, sender } = setup();
    state.text.value = 'one';
    await sender.onSend();
    // At 300 ms the second tap falls inside the 500 ms gap and is ignored before the composer is
    // cleared, so "two" is still there to send. At exactly 500 ms the gap no longer blocks it.
    clock.t += 300;
    state.text.value = 'two';
    await sender.onSend();
    expect(zim.sent).toEqual(['one']);
    clock.t += 200;
    await sender.onSend();
    expect(zim.sent).toEqual(['one', 'two']);
  });

  it.each([
    [
      'a quota refusal says why in plain words',
      new ChatSendQuotaBlocked('await_peer'),
      ['Wait for a reply before sending more'],
    ],
    [
      'an unknown refusal still says so',
      new ChatSendQuotaBlocked('forbidden'),
      ["You can't send messages here right now"],
    ],
    ['a failed check shows the network text', new Error('socket hang up'), ['Network error, try again']],
  ])('%s and leaves the typed text', async (_n, error, toasts) => {
    // The check rejects before the echo is made and the composer cleared, so there is nothing to
    // undo: the text stays, the list is empty, and sending is released for another try.
    const s = setup();
    s.quota.check.mockRejectedValueOnce(error);
    s.state.text.value = 'keep me';
    await s.sender.onSend();
    expect(s.state.text.value).toBe('keep me');
    expect(s.state.messages).toHaveLength(0);
    expect(s.toasts).toEqual(toasts);
    expect(s.state.sending.value).toBe(false);
  });

  it('makes no quota calls for a system peer', async () => {
    // The peer id alone decides this: for a system peer both the check and the confirmation return
    // before they reach the quota API.
    const { quota, sender, zim } = setup('official');
    await sender.sendQuickText('hi');
    expect(zim.sent).toEqual(['hi']);
    expect(quota.check).not.toHaveBeenCalled();
    expect(quota.confirm).not.toHaveBeenCalled();
  });

  it('quick replies never clear the composer', async () => {
    const { state, sender } = setup();
    state.text.value = 'draft';
    await sender.sendQuickText(' Hi there ');
    expect(state.text.value).toBe('draft');
    expect(state.messages[0].text).toBe('Hi there');
  });
});

describe('failures and retry', () => {
  it.each([
    [
      'a lost connection',
      new ImError(6000101, 'network error: closed (1006)'),
      ['Message not sent: no connection. Tap to retry.'],
    ],
    ['an IM refusal', new ImError(6000204, 'message too long'), ['Message not sent. Tap to retry.']],
    ['a display-surface refusal (the dialog said it)', new ZimStateError('safe_surface_restricted'), []],
  ])('%s marks the echo failed with a member text', async (_n, error, toasts) => {
    // The failure comes after the echo is on screen, so the bubble stays and turns failed instead
    // of vanishing. The quota is not confirmed, because nothing went out.
    const s = setup();
    s.zim.failNextSend = error;
    s.state.text.value = 'hi';
    await s.sender.onSend();
    expect(s.state.messages[0].sendStatus).toBe('failed');
    expect(s.toasts).toEqual(toasts);
    expect(s.quota.confirm).not.toHaveBeenCalled();
  });

  it('retries a failed text under its own id without touching the composer, and sends it once', async () => {
    const s = setup();
    s.zim.failNextSend = new ImError(6000101, 'network error');
    s.state.text.value = 'first';
    await s.sender.onSend();
    const failed = s.state.messages[0];
    s.state.text.value = 'typed since';
    s.clock.t += 600;
    // The retry sends the bubble's own text and reuses its id for the new echo. The confirmation
    // id therefore matches the first attempt, and one row remains instead of two.
    await s.sender.retryFailed(failed);
    expect(s.state.text.value).toBe('typed since');
    expect(s.zim.sent).toEqual(['first']);
    expect(s.state.messages.map((m) => m.sendStatus)).toEqual(['sent']);
    expect(s.quota.confirm).toHaveBeenCalledWith(`cq_${failed.id}`, 'text', PEER);
  });

  it('keeps the failed bubble when the quota refuses the retry', async () => {
    const s = setup();
    s.zim.failNextSend = new ImError(6000101, 'network error');
    s.state.text.value = 'first';
    await s.sender.onSend();
    // The refusal is set up after the first send, so it hits the retry alone. The old bubble is
    // removed only once the check passes, so here it stays.
    s.quota.check.mockRejectedValueOnce(new ChatSendQuotaBlocked('await_peer'));
    s.clock.t += 600;
    await s.sender.retryFailed(s.state.messages[0]);
    expect(s.state.messages.map((m) => m.sendStatus)).toEqual(['failed']);
  });

  it('confirms and tells the chats list even when the screen closed during the send', async () => {
    const s = setup();
    s.state.text.value = 'bye';
    let open!: () => void;
    s.zim.sendGate = new Promise((r) => (open = r));
    const send = s.sender.onSend();
    await vi.waitFor(() => expect(s.state.messages).toHaveLength(1));
    // The screen closes while the IM send is still held. Confirmation and the list change come
    // before the sender looks at whether the screen is alive; the row swap comes after, which is
    // why the echo still reads sending.
    s.state.close();
    open();
    await send;
    expect(s.quota.confirm).toHaveBeenCalledTimes(1);
    expect(s.listChanges.markDirty).toHaveBeenCalledTimes(1);
    expect(s.state.messages[0].sendStatus).toBe('sending');
  });
});

describe('confirmation', () => {
  it('waits 400 and 800 ms between failed attempts and logs no gap when the third succeeds', async () => {
    const s = setup();
    s.quota.confirm.mockRejectedValueOnce(new Error('e1')).mockRejectedValueOnce(new Error('e2'));
    await s.sender.confirmSendQuota('text', 'cq_local_1');
    // The wait grows with the attempt, 1 × 400 and then 2 × 400 ms. The third attempt succeeds, so
    // no further wait follows.
    expect(s.clock.sleeps).toEqual([400, 800]);
    expect(logs.lines.some((l) => l.includes('confirm_gap'))).toBe(false);
  });

  it('logs the gap after three failures and never retries a quota refusal', async () => {
    const s = setup();
    s.quota.confirm.mockRejectedValue(new Error('down'));
    await s.sender.confirmSendQuota('text', 'cq_local_1');
    // The wait also follows the last failure, hence 1200 ms before the gap is logged.
    expect(s.clock.sleeps).toEqual([400, 800, 1200]);
    expect(logs.lines).toContain(`[chat_send_quota] confirm_gap id=cq_local_1 peer=${PEER}`);
    // The reset clears the three earlier calls, so the count of one below belongs to the refused
    // confirmation alone. A refusal is a final answer and ends the loop at once.
    s.quota.confirm.mockReset().mockRejectedValue(new ChatSendQuotaBlocked('await_peer'));
    await s.sender.confirmSendQuota('text', 'cq_local_2');
    expect(s.quota.confirm).toHaveBeenCalledTimes(1);
  });
});
