import type { GiftCatalogItem, GiftSendResult } from '@/data/model/gift_records';

/** What the panel closes with: the answer, its empty texts filled from the catalogue item. */
export function panelResult(answer: GiftSendResult, item: GiftCatalogItem): GiftSendResult {
  const or = (v: string, fallback: string) => (v.trim() !== '' ? v : fallback);
  return {
    balance: answer.balance,
    tipId: answer.tipId,
    giftId: or(answer.giftId, item.id),
    giftName: or(answer.giftName, item.name),
    iconUrl: or(answer.iconUrl, item.iconUrl),
    animationUrl: or(answer.animationUrl, item.animationUrl),
    coinPrice: item.coinPrice,
  };
}

export function sortedByPrice(gifts: readonly GiftCatalogItem[]): GiftCatalogItem[] {
  return [...gifts].sort((a, b) => a.coinPrice - b.coinPrice);
}
