/*
 * Opens a conversation by reusing the navigator's stack: it stays put, returns to the wanted room,
 * replaces another room, or pushes when none is open. Rooms are recognised by parsing route names,
 * so no separate record of open chats has to be kept in step. The promise from openRoom follows
 * the pushed or replacing route, and gives undefined when no new route is opened.
 */
import { LogI, LogW } from '@/platform/log';
import { AppRoutes } from './app_routes';
import { appNavigator } from './navigator_access';

export type OpenRoomOptions = {
  previewName?: string | null;
  previewAvatarUrl?: string | null;
  previewGender?: string | null;
  autoCommonGreeting?: boolean;
};

/** Non-empty path segments of a route name, decoded; a segment that does not decode stays as it is. */
function pathSegments(route: string): string[] {
  // The query or fragment goes first, so a slash inside it adds no segment: /chats/abc/?x=a/b
  // gives chats and abc.
  return route
    .split(/[?#]/, 1)[0]
    .split('/')
    .filter((s) => s !== '')
    .map((s) => {
      try {
        return decodeURIComponent(s);
      } catch {
        return s;
      }
    });
}

/** Opens conversations so that at most one conversation screen is on the stack. */
export const ChatNavigation = {
  /** Names of the open routes, bottom first, read from the navigator (unnamed pages have none). */
  get routeNames(): readonly string[] {
    const stack = appNavigator()?.stack.value ?? [];
    return stack.map((r) => r.name).filter((name): name is string => name !== null);
  },

  isChatRoomRoute(route: string | null | undefined): boolean {
    if (!route) return false;
    const segments = pathSegments(route);
    // The exact count keeps subpages such as /chats/abc/gifts from passing as rooms.
    return segments.length === 2 && segments[0] === 'chats';
  },

  chatStreamerId(route: string | null | undefined): string | null {
    return route && ChatNavigation.isChatRoomRoute(route) ? pathSegments(route)[1] : null;
  },

  async openRoom(streamerId: string, options: OpenRoomOptions = {}): Promise<unknown> {
    const id = streamerId.trim();
    if (!id) {
      LogW('[chat-nav] openRoom ignored: empty streamerId');
      return undefined;
    }
    const target = AppRoutes.chatRoomPath(id);
    const args: Record<string, unknown> = {};
    const preview = {
      previewName: options.previewName,
      previewAvatarUrl: options.previewAvatarUrl,
      previewGender: options.previewGender,
    };
    for (const [key, value] of Object.entries(preview)) {
      // Null, missing and blank values all end as an empty string and add no key.
      const text = value?.trim() ?? '';
      if (text) args[key] = text;
    }
    if (options.autoCommonGreeting) args.autoCommonGreeting = true;
    const navArgs = Object.keys(args).length > 0 ? args : undefined;

    const navigator = appNavigator();
    if (!navigator) return undefined;
    const current = navigator.currentName;
    // The id comparison also catches the same room opened with a query, whose name differs from
    // the target.
    if (current === target || ChatNavigation.chatStreamerId(current) === id) {
      LogI(`[chat-nav] already on ${target}`);
      return undefined;
    }
    // Searched from the top down, so the name found is the room that popping meets first.
    const found =
      [...ChatNavigation.routeNames].reverse().find((name) => ChatNavigation.isChatRoomRoute(name)) ??
      (ChatNavigation.isChatRoomRoute(current) ? current : undefined);
    if (!found) {
      LogI(`[chat-nav] push ${target}`);
      return navigator.pushNamed(target, { arguments: navArgs });
    }
    LogI(`[chat-nav] popUntil existing chat=${found} → want=${target}`);
    // Stopping at the first route as well keeps a search without a match from emptying the stack.
    navigator.popUntil((r, isFirst) => ChatNavigation.isChatRoomRoute(r.name) || isFirst);
    const reached = navigator.currentName;
    if (ChatNavigation.isChatRoomRoute(reached)) {
      // The room is kept with the arguments it was opened with; the new preview is not applied.
      if (ChatNavigation.chatStreamerId(reached) === id) return undefined;
      LogI(`[chat-nav] replace chat → ${target}`);
      // Replacing rather than pushing keeps the other conversation from staying underneath.
      return navigator.replaceNamed(target, { arguments: navArgs });
    }
    LogW(`[chat-nav] popUntil missed chat room, push ${target}`);
    return navigator.pushNamed(target, { arguments: navArgs });
  },
};
