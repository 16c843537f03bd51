import type { StackNavigator } from '@/platform/navigation/stack_navigator';
import { lazyScreen } from '@/ui/routes/lazy_screen';
import { memberScreen } from '@/ui/routes/member_screen_loader';

export const EditPhotoView = lazyScreen(memberScreen('EditPhotoView'));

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
