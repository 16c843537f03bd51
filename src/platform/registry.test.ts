/*
 * Checks how `Registry` keys its services by class, when it runs their hook and how it fails on a
 * duplicate or a missing class.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from './registry';

class Store {
  inits = 0;
  onRegistered(): void {
    this.inits += 1;
  }
}
abstract class Port {}
class Impl extends Port {}

// The service map belongs to the module, so without a reset the second test would still find
// `Store`.
afterEach(() => Registry.reset());

describe('Registry', () => {
  it('finds services by class, runs their initialisation once and refuses a second registration', async () => {
    const store = Registry.put(new Store());
    expect(Registry.find(Store)).toBe(store);
    expect(store.inits).toBe(1);
    expect(() => Registry.put(new Store())).toThrow('already registered');
    // The key is exactly the class passed in: subclasses are not searched.
    const impl = await Registry.putAsync(Port, async () => new Impl());
    expect([Registry.find(Port), Registry.maybe(Impl), Registry.isRegistered(Impl)]).toEqual([
      impl,
      undefined,
      false,
    ]);
  });

  it('names the missing class', () => {
    expect(() => Registry.find(Store)).toThrow('Store is not registered');
  });
});
