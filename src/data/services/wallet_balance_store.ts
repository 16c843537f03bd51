import { readonly, ref, type Ref } from 'vue';
import type { MemberOwned } from '@/data/session/member_scope';

/** The member's coin balance as last reported by the service, for every screen that shows it. */
export class WalletBalanceStore implements MemberOwned {
  private readonly _balance = ref<number | null>(null);
  private readonly _revision = ref(0);
  /** Null until a balance was reported for this member. */
  readonly balance: Readonly<Ref<number | null>> = readonly(this._balance);
  /** Moves at every report, also one of an unchanged balance, and at every clear. */
  readonly revision: Readonly<Ref<number>> = readonly(this._revision);

  publish(value: number): void {
    this._balance.value = value;
    this._revision.value += 1;
  }

  clear(): void {
    this._balance.value = null;
    this._revision.value += 1;
  }
}
