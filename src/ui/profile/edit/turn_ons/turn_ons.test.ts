/*
 * Checks the turn-on selection rules and the queue that saves each change. The selection functions
 * are compared by value; the saver gets fake save functions that record what they receive, so
 * order and payload can be read afterwards. Awaiting the last `enqueue` waits for the whole queue,
 * because each save is chained on the one before.
 */
import { describe, expect, it } from 'vitest';
import { Envelope } from '@/data/model/envelope';
import { selectedFromStored, toggleTurnOn } from './turn_on_cards';
import { TurnOnSaver } from './turn_on_saver';

describe('turn-on selection', () => {
  it('keeps only the known keys, in stored order, at most five', () => {
    expect(selectedFromStored(['kisses', 'spanking', 'biting'])).toEqual(['kisses', 'biting']);
    expect(
      selectedFromStored(['kisses', 'bondage', 'blindfolding', 'breakfast', 'outdoors', 'biting']),
    ).toHaveLength(5);
  });

  it('appends, removes and refuses a sixth', () => {
    expect(toggleTurnOn(['outdoors'], 'kisses')).toEqual(['outdoors', 'kisses']);
    const five = ['kisses', 'bondage', 'blindfolding', 'breakfast', 'outdoors'];
    expect(toggleTurnOn(five, 'biting')).toBeNull();
    expect(toggleTurnOn(five, 'bondage')).toHaveLength(4);
    expect(toggleTurnOn(['kisses'], 'kisses')).toEqual([]);
  });
});

describe('TurnOnSaver', () => {
  it('sends every change one at a time, in tap order, each with its own selection', async () => {
    const sent: string[][] = [];
    let inFlight = 0;
    // The highest number of saves running at once; 1 at the end means that none started before the
    // previous one had finished.
    let most = 0;
    const saver = new TurnOnSaver(
      async (keys) => {
        inFlight++;
        most = Math.max(most, inFlight);
        await new Promise((r) => setTimeout(r, 2));
        sent.push(keys);
        inFlight--;
        return Envelope.ok(null);
      },
      () => {},
    );
    // One array is changed between the calls, so the growing lists in `sent` come out right only
    // because `enqueue` copies its argument at once.
    const selection: string[] = [];
    for (const k of ['kisses', 'bondage', 'biting']) {
      selection.push(k);
      void saver.enqueue(selection);
    }
    // The selection has not changed since the last tap, but it is sent again: the queue does not
    // drop duplicates, hence the fourth entry.
    await saver.enqueue(selection);
    expect(most).toBe(1);
    expect(sent).toEqual([
      ['kisses'],
      ['kisses', 'bondage'],
      ['kisses', 'bondage', 'biting'],
      ['kisses', 'bondage', 'biting'],
    ]);
  });

  it('a refused save is reported and the next one still goes', async () => {
    const failures: string[] = [];
    // A non-zero code arrives in a resolved answer, so this case exercises the `env.code` check
    // and not the catch branch.
    const answers = [new Envelope<null>(10021, 'nope', null), Envelope.ok(null)];
    const sent: string[][] = [];
    const saver = new TurnOnSaver(
      async (keys) => {
        sent.push(keys);
        return answers.shift()!;
      },
      (m) => failures.push(m),
    );
    void saver.enqueue(['kisses']);
    await saver.enqueue([]);
    expect(failures).toEqual(['nope']);
    expect(sent).toEqual([['kisses'], []]);
  });
});
