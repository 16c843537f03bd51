import type { StackNavigator } from '@/platform/navigation/stack_navigator';
import { lazyScreen } from '@/ui/routes/lazy_screen';

export const EditPhotoView = lazyScreen(() => import('./EditPhotoView.vue'));

/**
 * Frames a picked photo 3:4 in the crop editor; resolves with the JPEG bytes, or undefined when
 * the member left without one.
 */
export function openPhotoEditor(navigator: StackNavigator, photo: Blob): Promise<Uint8Array | undefined> {
  return navigator.push<Uint8Array>({
    kind: 'dark',
    content: { component: EditPhotoView, props: { bytes: photo } },
  });
}
