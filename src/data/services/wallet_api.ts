/*
 * Reads the coin balance and one page of coin history through the shared API client, checking each
 * answer with a `JsonReader` before any value reaches a caller.
 */
import { JsonReader } from '@/data/model/json_reader';
import { WalletTransactionDTO } from '@/data/model/wallet_transaction';
import type { ApiClient } from './api_client';

export const WALLET_PAGE_SIZE = 20;

/** The coin balance and the coin history, read-only. */
export class WalletApi {
  constructor(private readonly api: ApiClient) {}

  async balance(): Promise<number> {
    return new JsonReader(await this.api.get('/api/v1/wallet/balance'), 'WalletBalance').int('balance');
  }

  async transactions(page: number): Promise<WalletTransactionDTO[]> {
    // Query values travel as text: page 2 goes out as page "2" with limit "20". The page number is
    // passed on unchecked.
    const data = await this.api.get('/api/v1/wallet/transactions', {
      query: { page: String(page), limit: String(WALLET_PAGE_SIZE) },
    });
    return new JsonReader(data, 'WalletTransactions')
      .objects('items')
      .map((t) => WalletTransactionDTO.fromJson(t));
  }
}
