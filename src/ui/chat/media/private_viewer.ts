import type { StackNavigator } from '@/platform/navigation/stack_navigator';
import { lazyScreen } from '@/ui/routes/lazy_screen';

const ChatPrivateViewer = lazyScreen(() => import('./ChatPrivateViewer.vue'));

export type PrivateViewerArgs = { url: string; isVideo: boolean; expiresAt?: number | null };

/** Pushes the full-screen viewer; callers do not wait for it. */
export function openPrivateViewer(navigator: StackNavigator | undefined, args: PrivateViewerArgs): void {
  void navigator?.push({
    content: { component: ChatPrivateViewer, props: { ...args, expiresAt: args.expiresAt ?? null } },
    kind: 'dark',
  });
}

/** Videos by their kind or by their address: ".mp4", ".mov" or ".m3u8" anywhere, in any case. */
export function looksLikeVideo(url: string): boolean {
  const u = url.toLowerCase();
  return u.includes('.mp4') || u.includes('.mov') || u.includes('.m3u8');
}
