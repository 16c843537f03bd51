import type { InAppBannerArgs } from '@/data/services/chat_alert_banner';
import { systemClock, type Clock, type TimerHandle } from '@/platform/clock';
import { LogD } from '@/platform/log';
import { RootOverlay, type OverlayEntry } from '@/platform/overlay/root_overlay';
import { Registry } from '@/platform/registry';
import { ChatNavigation } from '@/ui/routes/chat_navigation';
import InAppBannerHost from './InAppBannerHost.vue';

const SHOW_MS = 3000;

type BannerEnv = {
  overlay: () => RootOverlay | undefined;
  openRoom: (args: InAppBannerArgs) => void;
  clock: Clock;
};

const env: BannerEnv = {
  overlay: () => Registry.maybe(RootOverlay),
  openRoom: (a) =>
    void ChatNavigation.openRoom(a.peerId, {
      previewAvatarUrl: a.avatarUrl,
      previewGender: a.gender,
      previewName: a.name,
    }),
  clock: systemClock,
};

let entry: OverlayEntry | null = null;
let entryOverlay: RootOverlay | null = null;
let timer: TimerHandle | null = null;
let generation = 0;

/**
 * The drop-down banner for a message from another conversation. One at a time; every timer and
 * action carries its banner's generation, so a replaced banner never touches its successor.
 */
export const InAppBanner = {
  show(args: InAppBannerArgs): void {
    const overlay = env.overlay();
    if (!overlay?.isMounted) {
      LogD('[InAppBanner] overlay is null — skip');
      return;
    }
    generation += 1;
    const mine = generation;
    const props = {
      generation: mine,
      name: args.name,
      preview: args.text,
      avatarUrl: args.avatarUrl,
      gender: args.gender,
      onTap: () => {
        InAppBanner.hide(mine);
        env.openRoom(args);
      },
      onDismiss: () => InAppBanner.hide(mine),
    };
    timer?.cancel();
    // A banner on screen is replaced in its own view, which starts over as a new one: a view
    // mounted, styled and laid out anew at every alert would stall a page busy with messages.
    if (entry?.isInserted && entryOverlay === overlay) {
      entry.update(props);
    } else {
      InAppBanner.hide();
      entry = overlay.insert({ component: InAppBannerHost, props });
      entryOverlay = overlay;
    }
    timer = env.clock.setTimeout(() => InAppBanner.hide(mine), SHOW_MS);
  },

  hide(onlyGeneration?: number): void {
    if (onlyGeneration !== undefined && onlyGeneration !== generation) return;
    timer?.cancel();
    timer = null;
    const shown = entry;
    entry = null;
    entryOverlay = null;
    if (!shown) return;
    try {
      if (shown.isInserted) shown.remove();
    } catch (e) {
      LogD(`[InAppBanner] overlay remove failed: ${String(e)}`);
    }
  },
};
