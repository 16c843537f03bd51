/*
 * Writes through `StoragePreferences` over a memory storage and reads back with matching and
 * mismatching getters, then plants foreign text straight in the storage to see it read as absent.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage, StoragePreferences } from './preferences';

describe('StoragePreferences', () => {
  it('keeps each value with its type', async () => {
    const prefs = new StoragePreferences(new MemoryStorage());
    await prefs.setBool('b', true);
    await prefs.setString('s', 'true');
    // Integers are cut towards zero, not rounded: 7.9 is stored as 7.
    await prefs.setInt('i', 7.9);
    await prefs.setStringList('l', ['a', 'b']);
    // The stored type tag decides, so the string 'true' is no boolean either.
    expect([await prefs.getBool('b'), await prefs.getString('b')]).toEqual([true, undefined]);
    expect([await prefs.getString('s'), await prefs.getBool('s')]).toEqual(['true', undefined]);
    expect([await prefs.getInt('i'), await prefs.getStringList('l')]).toEqual([7, ['a', 'b']]);
    await prefs.remove('s');
    expect(await prefs.getString('s')).toBeUndefined();
  });

  it('reads values it did not write, or cannot parse, as absent', async () => {
    const storage = new MemoryStorage();
    storage.setItem('cv.a', 'not json');
    // This is valid JSON but has no `t` tag, so it fails at a later check than the line above.
    storage.setItem('cv.b', '{"x":1}');
    const prefs = new StoragePreferences(storage);
    expect([await prefs.getString('a'), await prefs.getString('b')]).toEqual([undefined, undefined]);
  });
});
