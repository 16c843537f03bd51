import { EffectFileCache } from '@/platform/gift_player/effect_file_cache';
import { sharedTempFiles } from '@/platform/media/temp_files';
import { RootOverlay } from '@/platform/overlay/root_overlay';
import { Registry } from '@/platform/registry';
import GiftEffectBody from './GiftEffectBody.vue';

let cache: EffectFileCache | undefined;

/** One gift's full-screen effect; resolves once it has closed. */
export const ChatGiftEffectOverlay = {
  async show(url: string, isShown: () => boolean = () => true): Promise<void> {
    const u = url.trim();
    if (u === '' || !isShown()) return;
    cache ??= new EffectFileCache({ files: sharedTempFiles });
    const overlay = Registry.find(RootOverlay);
    // The body's close removes its own entry: it never pops whatever page happens to be on top.
    await overlay.openModal<void>(GiftEffectBody, 'center', {
      barrierColor: 'rgba(0, 0, 0, 0.55)',
      props: { url: u, cache },
    }).result;
  },
};
