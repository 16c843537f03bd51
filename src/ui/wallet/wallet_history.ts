/*
 * Loads coin transactions page by page into refs a view can show. A reset starts over at page 1
 * and replaces the rows, while a plain load appends the next page. Each request takes a new
 * sequence number, and an answer is dropped if the page is gone or a newer request has started.
 */
import { ref, shallowRef } from 'vue';
import type { WalletTransactionDTO } from '@/data/model/wallet_transaction';
import { WALLET_PAGE_SIZE, type WalletApi } from '@/data/services/wallet_api';
import { LogE } from '@/platform/log';

/** The coin history, read page by page; one request at a time. */
export class WalletHistory {
  readonly items = shallowRef<readonly WalletTransactionDTO[]>([]);
  /**
   * Starts true, so a plain load does nothing until a first load(true) has finished.
   */
  readonly loading = ref(true);
  readonly loadingMore = ref(false);
  readonly error = ref<string | null>(null);
  private page = 1;
  private hasMore = true;
  private seq = 0;

  constructor(
    private readonly api: Pick<WalletApi, 'transactions'>,
    private readonly alive: () => boolean,
  ) {}

  async load(reset = false): Promise<void> {
    let page: number;
    if (reset) {
      this.loading.value = true;
      this.error.value = null;
      this.page = 1;
      this.hasMore = true;
      page = 1;
    } else {
      if (!this.hasMore || this.loadingMore.value || this.loading.value) return;
      this.loadingMore.value = true;
      page = this.page;
    }
    // A reset outdates a further page still on its way.
    const run = ++this.seq;
    try {
      const rows = await this.api.transactions(page);
      // An outdated run leaves the flags alone too; the newer run clears both when it ends.
      if (!this.alive() || run !== this.seq) return;
      this.items.value = reset ? rows : [...this.items.value, ...rows];
      this.hasMore = rows.length >= WALLET_PAGE_SIZE;
      // Moves on after a success, so a failed page is asked for again by the next plain load.
      this.page = page + 1;
    } catch (e) {
      LogE(`[wallet-detail] load failed: ${String(e)}`);
      if (!this.alive() || run !== this.seq) return;
      this.error.value = 'Failed to load transactions';
    }
    this.loading.value = false;
    this.loadingMore.value = false;
  }
}
