import { JsonReader } from './json_reader';

/** One row of the coin history; `amount` is negative for coins spent. */
export type WalletTransactionDTO = { amount: number; type: string; createdAt: string };

export const WalletTransactionDTO = {
  fromJson(json: unknown): WalletTransactionDTO {
    const r = JsonReader.of(json, 'WalletTransactionDTO');
    // Not kept, but a wrong type still means a broken answer.
    r.optNumber('id');
    r.optNumber('balance_after');
    r.optString('ref_id');
    return { amount: r.int('amount'), type: r.string('type'), createdAt: r.string('created_at') };
  },
};
