/*
 * Drives ChatNavigation against a test navigator and checks the resulting stack, the arguments
 * passed and the captured log lines. The app helper registers a signed-in session with a completed
 * profile, then builds the stack by pushing the given names in order, bottom first. Route objects
 * are compared by identity where a conversation must survive instead of being opened again. The
 * name-parsing table needs no navigator at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Registry } from '@/platform/registry';
import { captureLogs } from '@/testing/log_capture';
import { ChatNavigation } from './chat_navigation';
import { registerAppNavigator, registerSession, stackNames } from '@/testing/routes_support';

let logs: ReturnType<typeof captureLogs>;

beforeEach(() => (logs = captureLogs()));
afterEach(() => {
  logs.restore();
  // Clears what a test registered, so the next one starts without its session and navigator.
  Registry.reset();
});

function app(...routes: string[]) {
  registerSession({ isLoggedIn: true, profileCompleted: true });
  const { navigator } = registerAppNavigator();
  // The promise of a push settles when that route closes, so awaiting it here would hang.
  for (const r of routes) void navigator.pushNamed(r);
  return navigator;
}

describe('ChatNavigation.openRoom', () => {
  it('does nothing while that conversation shows, with or without a query', async () => {
    for (const top of ['/chats/abc', '/chats/abc?x=1']) {
      // Each pass registers its own navigator, so the one from the pass before has to go first.
      Registry.reset();
      // On the second pass the name /chats/abc?x=1 differs from the target /chats/abc, so the
      // match has to come from the parsed id.
      const navigator = app('/main/home', top);
      await ChatNavigation.openRoom('abc');
      expect(stackNames(navigator)).toEqual(['/main/home', top]);
    }
    expect(logs.lines).toContain('[chat-nav] already on /chats/abc');
  });

  it('pushes the conversation, with its preview, when none is open', async () => {
    const navigator = app('/main/home');
    // Left pending because the room stays open. openRoom has no await before its push, so the
    // stack is already changed on the next line.
    void ChatNavigation.openRoom(' abc ', {
      previewName: ' Ann ',
      previewAvatarUrl: '  ',
      autoCommonGreeting: true,
    });
    expect(stackNames(navigator)).toEqual(['/main/home', '/chats/abc']);
    // Id and name arrive trimmed; the avatar of two spaces trims to nothing, so its key is left
    // out.
    expect(navigator.currentArguments).toEqual({ previewName: 'Ann', autoCommonGreeting: true });
    expect(logs.lines).toContain('[chat-nav] push /chats/abc');
  });

  it('sends no arguments when there is no preview', async () => {
    const navigator = app('/main/home');
    // An empty name adds no key, and an argument object without keys is sent as undefined.
    void ChatNavigation.openRoom('abc', { previewName: '' });
    expect(navigator.currentArguments).toBeUndefined();
  });

  it('closes a host profile above another conversation and replaces that conversation', async () => {
    const navigator = app('/main/home', '/chats/xyz', '/streamer/abc?source=chat');
    // Popping drops the profile and stops at /chats/xyz; xyz is not abc, so that route is replaced
    // and three routes become two.
    void ChatNavigation.openRoom('abc');
    expect(stackNames(navigator)).toEqual(['/main/home', '/chats/abc']);
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '[chat-nav] popUntil existing chat=/chats/xyz → want=/chats/abc',
        '[chat-nav] replace chat → /chats/abc',
      ]),
    );
    expect(ChatNavigation.routeNames).toEqual(['/main/home', '/chats/abc']);
  });

  it('goes back to the wanted conversation as it was, without new arguments', async () => {
    const navigator = app('/main/home', '/chats/abc', '/chats/abc/gifts');
    // Kept to prove by identity that the same page is shown again, not a new one of the same name.
    const shown = navigator.stack.value[1];
    // The gifts page has three segments, so it is no room and gets popped; the room below already
    // has the wanted id, and the preview is discarded.
    await ChatNavigation.openRoom('abc', { previewName: 'Ann' });
    expect(stackNames(navigator)).toEqual(['/main/home', '/chats/abc']);
    expect(navigator.current.value).toBe(shown);
    expect(navigator.currentArguments).toBeUndefined();
  });

  it('resolves to the result of the conversation it pushed', async () => {
    const navigator = app('/main/home');
    const result = ChatNavigation.openRoom('abc');
    // The room is already on top here, so this pop closes it and hands its value to the pending
    // promise.
    navigator.pop('closed');
    await expect(result).resolves.toBe('closed');
  });

  it('ignores an id of spaces', async () => {
    const navigator = app('/main/home');
    await ChatNavigation.openRoom('   ');
    expect(stackNames(navigator)).toEqual(['/main/home']);
    expect(logs.lines).toContain('[chat-nav] openRoom ignored: empty streamerId');
  });
});

describe('ChatNavigation route names', () => {
  // The query is cut before parsing, and %2F is decoded after the split on slashes, so a%2Fb stays
  // one segment and yields a/b. One segment or three is not a room.
  it.each([
    ['/chats/abc', true, 'abc'],
    ['/chats/abc?x=1', true, 'abc'],
    ['/chats/a%2Fb', true, 'a/b'],
    ['/chats/abc/gifts', false, null],
    ['/chats', false, null],
    ['', false, null],
    [null, false, null],
  ])('%s: room %s, id %s', (name, isRoom, id) => {
    expect(ChatNavigation.isChatRoomRoute(name)).toBe(isRoom);
    expect(ChatNavigation.chatStreamerId(name)).toBe(id);
  });
});

describe('ChatNavigation reads the navigator’s stack', () => {
  it('lists the open route names, pages without a name left out', () => {
    const navigator = app('/main/home', '/chats/a');
    // A page pushed with content alone has no name: it takes a place on the stack but not in
    // routeNames.
    void navigator.push({ content: navigator.current.value!.content });
    expect(ChatNavigation.routeNames).toEqual(['/main/home', '/chats/a']);
    navigator.pop();
    void navigator.replaceNamed('/chats/b');
    expect(ChatNavigation.routeNames).toEqual(['/main/home', '/chats/b']);
  });

  it('keeps one conversation when the media viewer and a host profile lie above it', async () => {
    const navigator = app('/main/home', '/chats/abc');
    const conversation = navigator.current.value;
    void navigator.push({ content: navigator.current.value!.content });
    void navigator.pushNamed('/streamer/abc?source=chat');
    // Both the profile and the unnamed page fail the room test, so popping passes them and stops
    // at the conversation.
    await ChatNavigation.openRoom('abc');
    expect(stackNames(navigator)).toEqual(['/main/home', '/chats/abc']);
    expect(navigator.current.value).toBe(conversation);
  });
});
