/*
 * Checks the like history against a repository stub: a load fills it, later changes edit it in
 * place, and a failed load can be tried again. `alive` is fixed to true, so the cases cover a list
 * whose owner is still there.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissedRow } from '@/data/model/home/missed_row';
import { MyLikesList } from './my_likes_list';

const row = (id: string, unlocked = false) =>
  MissedRow.fromJson({
    streamer_code: id,
    action: 'like',
    swiped_at: '2025-01-02T03:04:05Z',
    name: id,
    is_unlocked: unlocked,
  });
const like = (id: string) => ({
  id,
  liked: true,
  name: `N${id}`,
  age: 22,
  avatarUrl: 'https://a/x.jpg',
  gender: 'woman',
});
/**
 * An unlike needs only its id to find the row; the other fields are blank because the list does
 * not read them for a removal.
 */
const unlike = (id: string) => ({ id, liked: false, name: '', age: 0, avatarUrl: '', gender: '' });

function list(rows: () => Promise<MissedRow[]>) {
  const onLoaded = vi.fn();
  return { l: new MyLikesList({ repository: { getMyLikes: rows }, alive: () => true, onLoaded }), onLoaded };
}

describe('like history', () => {
  it('loads once, then follows likes, unlikes and unlocks', async () => {
    const { l, onLoaded } = list(async () => [row('a'), row('b')]);
    await l.load();
    expect(onLoaded).toHaveBeenCalledWith(['a', 'b']);
    l.onChange(like('c'));
    // 'a' is already listed, so this like neither adds a second row nor moves it to the front,
    // while the new 'c' goes first.
    l.onChange(like('a'));
    expect(l.items.value.map((r) => r.streamerCode)).toEqual(['c', 'a', 'b']);
    const added = l.items.value[0];
    expect([added.name, added.interests, added.firstPhoto, added.isOnline]).toEqual(['Nc', [], '', false]);
    l.onUnlocked('b');
    expect(l.items.value.map((r) => r.isUnlocked)).toEqual([false, false, true]);
    l.onChange(unlike('a'));
    l.onChange(unlike('b'));
    l.onChange(unlike('c'));
    expect(l.items.value).toEqual([]);
  });

  it('a failed load is no "no likes": it says so, and a retry can load', async () => {
    const rows = vi.fn<() => Promise<MissedRow[]>>().mockRejectedValueOnce(new Error('offline'));
    rows.mockResolvedValueOnce([row('a')]);
    const { l } = list(rows);
    await l.load();
    // An empty list alone would look like a history without likes, so `failed` is what tells the
    // two apart.
    expect([l.loading.value, l.failed.value]).toEqual([false, true]);
    await l.load();
    expect([l.failed.value, l.items.value.length]).toEqual([false, 1]);
  });
});
