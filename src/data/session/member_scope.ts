import { effectScope, type EffectScope } from 'vue';
import { LogE } from '@/platform/log';

/** Something that holds one member's data and can forget it. */
export interface MemberOwned {
  clear(): void | Promise<void>;
}

/**
 * Everything that belongs to the signed-in member: the stores it owns and the effects run inside it.
 * Sign-out ends it as a whole, so a store added to it later needs no line in the sign-out code.
 */
export class MemberScope {
  private readonly owned: MemberOwned[] = [];
  private effects: EffectScope = effectScope(true);

  /** Adds a store whose data goes at every sign-out; returns it, so start-up can own as it builds. */
  own<T extends MemberOwned>(store: T): T {
    this.owned.push(store);
    return store;
  }

  /** Runs `setup` so that its watchers and computed values stop at the member's end. */
  run<T>(setup: () => T): T {
    const effects = this.effects;
    const result = effects.run(setup);
    if (!effects.active) throw new Error('MemberScope: effects stopped while they were set up');
    return result as T;
  }

  /**
   * Stops the member's effects and clears every owned store, newest first; one that fails does not
   * keep the others from clearing. The scope is ready for the next member afterwards.
   */
  async end(): Promise<void> {
    this.effects.stop();
    this.effects = effectScope(true);
    const failures: unknown[] = [];
    for (const store of [...this.owned].reverse()) {
      try {
        await store.clear();
      } catch (e) {
        failures.push(e);
      }
    }
    if (failures.length > 0) LogE(`[MemberScope] clear failed: ${String(failures[0])}`);
  }
}
