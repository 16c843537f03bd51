import { MemoryStorage, StoragePreferences, type Preferences } from '@/platform/storage/preferences';
import { LogW } from '@/platform/log';

let shared: Preferences | undefined;

function browserStorage(): Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> {
  try {
    // Reading the property itself throws where the browser blocks site storage.
    if (globalThis.localStorage) return globalThis.localStorage;
  } catch (e) {
    LogW(`[prefs] localStorage unavailable: ${String(e)}`);
  }
  return new MemoryStorage();
}

/** The one preference store of the app, for the small static stores; made on first use. */
export const AppPreferences = {
  get(): Preferences {
    shared ??= new StoragePreferences(browserStorage());
    return shared;
  },

  /** Swaps the store; tests give each case a fresh one. */
  use(preferences: Preferences | undefined): void {
    shared = preferences;
  },
};
