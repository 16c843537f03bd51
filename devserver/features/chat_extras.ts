/*
 * Serves the small extras around a chat: a disclaimer, a one-time welcome message, quick phrases
 * and rotating flirty lines. State is held in memory per member code, and a member without an
 * entry gets the defaults. In test mode, control routes override the disclaimer and phrases, or
 * seed whole conversations into both the IM store and the server's conversation list, which have
 * to agree with each other.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../accounts';
import type { DevContext } from '../context';
import { conversationsOf } from '../conversations_state';
import { ApiRefusal, ok } from '../envelope';
import { SEED_HOSTS } from '../fixtures/hosts';
import { avatarUrl } from '../host_json';
import { imOf } from '../im/im_of';
import { onMemberDeleted } from '../member_cleanup';
import { bodyOf, originOf } from '../request_body';

export const WELCOME_TEXT = 'Welcome to Corvanta! Official news and tips arrive here.';
const DEFAULT_DISCLAIMER = 'Be kind and stay safe: never send money to someone you have not met.';

/** The server's phrase list; tests may replace a member's. */
const DEFAULT_PHRASES = [
  { id: 'hi_there', kind: 'fixed_hi', label: 'Hi there' },
  { id: 'naughty', kind: 'naughty', label: 'Naughty' },
  { id: 'common_0', kind: 'common', label: 'What are you up to?' },
  { id: 'common_1', kind: 'common', label: 'You seem fun' },
  { id: 'common_2', kind: 'common', label: 'Tell me about your day' },
];

const FLIRTY_LINES = [
  'You just made my screen a little warmer 😉',
  'I was hoping you would text me tonight.',
  'Is it hot in here, or is it just this chat?',
];

/** The named list of `count` conversations that "/__test/chat/conversations" seeds. */
export const MANY_CONVERSATIONS_SCENARIO = 'many-conversations';
const MANY_CONVERSATIONS = 500;
const MAX_SEEDED = 2000;
const STEP_MS = 60_000;

type Disclaimer = { enabled: boolean; text: string };
type Phrase = { id: string; kind: string; label: string };

/** Per member: the disclaimer switch, the welcome sent once, the quick phrases and the flirty line turn. */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const im = imOf(app);
  const conversations = conversationsOf(app);
  const disclaimers = new Map<string, Disclaimer>();
  const welcomed = new Set<string>();
  const phrases = new Map<string, Phrase[]>();
  const flirtyTurn = new Map<string, number>();
  // Covers every per-member collection above; a new one has to be added both here and in the reset
  // hook.
  const forget = (userCode: string) => {
    disclaimers.delete(userCode);
    welcomed.delete(userCode);
    phrases.delete(userCode);
    flirtyTurn.delete(userCode);
  };
  ctx.onReset(() => {
    disclaimers.clear();
    welcomed.clear();
    phrases.clear();
    flirtyTurn.clear();
  });
  onMemberDeleted(app, forget);

  app.get('/api/v1/chat/disclaimer', async (request) => {
    const member = requireMember(request);
    return ok(disclaimers.get(member.userCode) ?? { enabled: true, text: DEFAULT_DISCLAIMER });
  });

  // The welcome goes once per member, and never into an official conversation that already exists.
  app.post('/api/v1/chat/system/ensure-welcome', async (request) => {
    const member = requireMember(request);
    const user = member.userCode;
    // Two separate guards: `welcomed` remembers a welcome already sent, even if the conversation
    // is no longer in the store, and `exists` catches one that was started some other way.
    const exists = im.store.conversation(user, 'system') !== undefined;
    if (welcomed.has(user) || exists) return ok({ sent: false });
    // Marked with no `await` since the check, so two simultaneous requests cannot both send the
    // welcome.
    welcomed.add(user);
    im.sendFromServer('system', user, { kind: 'text', text: WELCOME_TEXT });
    return ok({ sent: true });
  });

  app.get('/api/v1/chat/quick-phrases', async (request) => {
    const member = requireMember(request);
    // Only a missing entry falls back to the defaults; a test that sets an empty list gets an
    // empty list.
    return ok({ items: phrases.get(member.userCode) ?? DEFAULT_PHRASES });
  });

  app.get('/api/v1/chat/quick-phrases/flirty', async (request) => {
    const member = requireMember(request);
    // Each call uses the stored turn and saves the next. Turns 0, 1 and 2 give the three lines,
    // and turn 3 wraps to the first (3 % 3 = 0).
    const turn = flirtyTurn.get(member.userCode) ?? 0;
    flirtyTurn.set(member.userCode, turn + 1);
    return ok({ text: FLIRTY_LINES[turn % FLIRTY_LINES.length] });
  });

  if (!ctx.testMode) return;

  app.post('/__test/chat/disclaimer', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    if (typeof body.enabled !== 'boolean' || typeof body.text !== 'string')
      throw new ApiRefusal(10001, 'enabled (boolean) and text (string) are required');
    disclaimers.set(member.userCode, { enabled: body.enabled, text: body.text });
    return ok({});
  });

  app.post('/__test/chat/quick-phrases', async (request) => {
    const member = requireMember(request);
    const items = bodyOf(request).items;
    if (!Array.isArray(items)) throw new ApiRefusal(10001, 'items must be a list');
    phrases.set(
      member.userCode,
      items.map((item: unknown) => {
        // An item that is not an object becomes one with empty strings, so the list keeps its
        // length; a numeric id such as 5 is stored as `'5'`.
        const m = (typeof item === 'object' && item !== null ? item : {}) as Record<string, unknown>;
        return { id: String(m.id ?? ''), kind: String(m.kind ?? ''), label: String(m.label ?? '') };
      }),
    );
    return ok({});
  });

  // Seeds hosts' conversations with the member: an IM history of two texts each and the server row.
  app.post('/__test/chat/conversations', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    // The named scenario wins over `count`. A fractional count is cut, 2.9 to 2, and anything that
    // is not a number means 3.
    const count =
      body.scenario === MANY_CONVERSATIONS_SCENARIO
        ? MANY_CONVERSATIONS
        : typeof body.count === 'number'
          ? Math.trunc(body.count)
          : 3;
    // Written as a negated range so that NaN would fail too; 0.5 has become 0 by now and is
    // refused.
    if (!(count >= 1 && count <= MAX_SEEDED)) throw new ApiRefusal(10001, `count must be 1 to ${MAX_SEEDED}`);
    // Negative values become 0; without a number each conversation gets 2 unread.
    const unread = typeof body.unread === 'number' ? Math.max(0, Math.trunc(body.unread)) : 2;
    const origin = originOf(request);
    const user = member.userCode;
    const now = Date.now();
    const ids: string[] = [];
    for (let i = 0; i < count; i++) {
      // Hosts are reused in rounds once the list runs out, and the suffix keeps the ids distinct.
      // With 10 hosts, i = 23 would take the host at index 3, add `_2` to its id and ` 3` to its
      // name.
      const seed = SEED_HOSTS[i % SEED_HOSTS.length];
      const id = i < SEED_HOSTS.length ? seed.id : `${seed.id}_${Math.floor(i / SEED_HOSTS.length)}`;
      // Row 0 is one minute old, row 1 two minutes, and so on, so the rows are created newest
      // first.
      const at = now - (i + 1) * STEP_MS;
      const name =
        i < SEED_HOSTS.length ? seed.name : `${seed.name} ${Math.floor(i / SEED_HOSTS.length) + 1}`;
      const preview = `Hello from ${name}`;
      // Dated one second before the preview text, so the newest message in the history is the one
      // the list row shows.
      im.store.append(id, user, { kind: 'text', text: `Hi, I'm ${name}` }, null, at - 1000);
      im.store.append(id, user, { kind: 'text', text: preview }, null, at);
      // Overwritten after both appends, so the IM side holds the same unread number as the row
      // written below.
      const conv = im.store.conversation(user, id);
      if (conv) conv.unread = unread;
      conversations.upsert(user, id, {
        name,
        avatarUrl: avatarUrl(seed, origin),
        gender: seed.gender,
        online: seed.online,
        preview,
        atMs: at,
        unread,
      });
      ids.push(id);
    }
    return ok({ ids });
  });
}
