import { Broadcast, type BroadcastView } from '@/platform/broadcast';
import type { MemberOwned } from '@/data/session/member_scope';

/**
 * What the chats list must follow beyond the IM service's own events: a send, a gift or a pin
 * elsewhere may have changed its rows, and at sign-out its rows belong to nobody any more.
 */
export class ChatListChanges implements MemberOwned {
  private readonly _changed = new Broadcast<void>();
  private readonly _memberEnded = new Broadcast<void>();

  /** The list may be out of date: its screen loads it again (debounced). */
  get changed(): BroadcastView<void> {
    return this._changed;
  }

  /** The member whose list it was has gone: nothing of it may stay or come back. */
  get memberEnded(): BroadcastView<void> {
    return this._memberEnded;
  }

  markDirty(): void {
    this._changed.add(undefined);
  }

  clear(): void {
    this._memberEnded.add(undefined);
    this.markDirty();
  }
}
