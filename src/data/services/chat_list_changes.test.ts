/*
 * Checks that `clear` sends `memberEnded` before `changed`, and that stopped listeners hear
 * nothing more.
 */
import { describe, expect, it } from 'vitest';
import { ChatListChanges } from './chat_list_changes';

describe('ChatListChanges', () => {
  it('tells the list that its member ended before it asks for a reload, and stops telling who left', () => {
    const changes = new ChatListChanges();
    const seen: string[] = [];
    const stops = [
      changes.memberEnded.listen(() => seen.push('ended')),
      changes.changed.listen(() => seen.push('changed')),
    ];
    changes.markDirty();
    changes.clear();
    stops.forEach((stop) => stop());
    // Both listeners are stopped by now, so this adds nothing to the three recorded entries.
    changes.clear();
    expect(seen).toEqual(['changed', 'ended', 'changed']);
  });
});
