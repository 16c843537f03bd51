import { describe, expect, it } from 'vitest';
import { containSize, giftEffectKind, GiftEffectKind } from './gift_effect_kind';

describe('gift effect kind', () => {
  it.each([
    ['https://c/rose.PAG', GiftEffectKind.pag],
    ['https://c/a.mp4?x=b.png', GiftEffectKind.alphaVideo],
    ['https://c/gift.mov', GiftEffectKind.unsupportedVideo],
    ['https://c/gift.svga', GiftEffectKind.unsupported],
    ['https://c/heart.webp', GiftEffectKind.image],
  ])('%s plays as %s', (url, kind) => expect(giftEffectKind(url)).toBe(kind));

  it.each([
    [500, 1000, 343, 686],
    [200, 200, 343, 343],
  ])('a PAG of %i x %i shows at %i x %i in the 343 x 716 box', (w, h, ew, eh) => {
    expect(containSize({ width: w, height: h }, { width: 343, height: 716 })).toEqual({
      width: ew,
      height: eh,
    });
  });
});
