export enum GiftEffectKind {
  alphaVideo = 'alphaVideo',
  pag = 'pag',
  image = 'image',
  unsupportedVideo = 'unsupportedVideo',
  unsupported = 'unsupported',
}

/** The kind of effect an address holds, by substrings of its lower-cased text, in this order. */
export function giftEffectKind(url: string): GiftEffectKind {
  const u = url.toLowerCase();
  if (u.includes('.mp4')) return GiftEffectKind.alphaVideo;
  if (u.includes('.pag')) return GiftEffectKind.pag;
  if (['.gif', '.webp', '.png', '.jpg', '.jpeg'].some((e) => u.includes(e))) return GiftEffectKind.image;
  if (['.webm', '.mov', 'video/'].some((e) => u.includes(e))) return GiftEffectKind.unsupportedVideo;
  return GiftEffectKind.unsupported;
}

/** The PAG view's size: the natural size scaled to fit the box, enlarged too. */
export function containSize(
  natural: { width: number; height: number },
  box: { width: number; height: number },
): { width: number; height: number } {
  const k = Math.min(box.height / natural.height, box.width / natural.width);
  return { width: natural.width * k, height: natural.height * k };
}
