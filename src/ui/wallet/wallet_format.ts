const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** Whole coins grouped by thousands: 1234567 is "1,234,567". */
export function formatCoins(n: number): string {
  return grouped.format(Math.trunc(n));
}

const LABELS: Record<string, string> = {
  purchase: 'Coin top-up',
  topup: 'Coin top-up',
  gift: 'Gift sent',
  compensate: 'System grant',
  system_grant: 'System grant',
  system_deduct: 'System deduct',
};

/** The readable label of a coin movement; the server's own word when it is not a known one. */
export function transactionLabel(type: string): string {
  if (type === '') return 'Transaction';
  return Object.hasOwn(LABELS, type) ? LABELS[type] : type;
}

/** "-20" or "+0": spent coins keep their sign, everything else gets a plus. */
export function signedAmount(amount: number): string {
  return amount < 0 ? String(amount) : `+${amount}`;
}
