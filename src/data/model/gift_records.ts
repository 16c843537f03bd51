import { JsonReader } from './json_reader';

/** One gift of the catalogue. */
export type GiftCatalogItem = {
  id: string;
  name: string;
  iconUrl: string;
  coinPrice: number;
  animationUrl: string;
};

export const GiftCatalogItem = {
  fromJson(json: unknown): GiftCatalogItem {
    const r = JsonReader.of(json, 'GiftCatalogItem');
    return {
      id: r.string('id'),
      name: r.string('name'),
      iconUrl: r.string('icon_url'),
      coinPrice: r.int('coin_price'),
      animationUrl: r.string('animation_url'),
    };
  },
};

export type GiftsListResult = { gifts: GiftCatalogItem[]; balance: number };

export const GiftsListResult = {
  fromJson(json: unknown): GiftsListResult {
    const r = JsonReader.of(json, 'GiftsListResult');
    return {
      // Gifts without an id cannot be sent, so they are not offered.
      gifts: r
        .objectsOrEmpty('gifts')
        .map((g) => GiftCatalogItem.fromJson(g))
        .filter((g) => g.id !== ''),
      balance: r.int('balance'),
    };
  },
};

/** The answer to a gift sending; `coinPrice` is filled in by the panel from the catalogue. */
export type GiftSendResult = {
  balance: number;
  giftId: string;
  giftName: string;
  iconUrl: string;
  animationUrl: string;
  tipId: string;
  coinPrice: number;
};

export const GiftSendResult = {
  fromJson(json: unknown, sentGiftId: string): GiftSendResult {
    const r = JsonReader.of(json, 'GiftSendResult');
    return {
      balance: r.int('balance'),
      giftId: r.optString('gift_id') ?? sentGiftId,
      giftName: r.string('gift_name'),
      iconUrl: r.string('icon_url'),
      animationUrl: r.string('animation_url'),
      tipId: r.string('tip_id'),
      coinPrice: 0,
    };
  },
};
