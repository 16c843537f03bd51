import { readonly, ref } from 'vue';

const balance = ref<number | null>(null);
const revision = ref(0);

/** The latest coin balance the app knows; null until one was published. */
export const walletBalance = readonly(balance);
/** Bumped at every publication, also when the balance did not change. */
export const walletBalanceRevision = readonly(revision);

export function publishWalletBalance(value: number): void {
  balance.value = value;
  revision.value += 1;
}

export function resetWalletBalanceEvents(): void {
  balance.value = null;
  revision.value += 1;
}
