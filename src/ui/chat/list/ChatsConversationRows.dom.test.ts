import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { LikesChatItem } from '@/data/model/likes/likes_chat_item';
import ChatsConversationRows from './ChatsConversationRows.vue';

const rows = (count: number) =>
  Array.from({ length: count }, (_, i) => new LikesChatItem({ id: `h${i}`, name: `Host ${i}` }));

function list(count: number) {
  return mount(ChatsConversationRows, {
    props: { rows: rows(count), scroller: null, offset: 0 },
    global: { stubs: { LikesChatRow: true } },
  });
}

const drawn = (w: ReturnType<typeof list>) => w.findAll('[role="listitem"]').length;

/** Lets time pass until the list draws something new. */
async function nextStep(w: ReturnType<typeof list>) {
  const before = drawn(w);
  for (let ms = 0; ms < 200 && drawn(w) === before; ms++) await vi.advanceTimersByTimeAsync(1);
}

/** Lets the frames pass that the list waits for between two steps. */
async function frames(n: number) {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(60);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the chats list’s rows', () => {
  it('makes the slots of a list that appears or grows a few a frame, none in the task that brings the rows, top rows first, until the view is covered', async () => {
    const w = list(40);
    const positions = () => w.findAll('[role="listitem"]').map((e) => e.attributes('aria-posinset'));
    expect(positions()).toEqual([]);
    await nextStep(w);
    expect(positions()).toEqual(['1', '2']);
    await frames(20);
    const covered = drawn(w);
    expect(covered).toBeGreaterThan(2);
    expect(covered).toBeLessThan(40);

    await w.setProps({ rows: rows(2) });
    expect(drawn(w)).toBe(2);
    await w.setProps({ rows: rows(40) });
    expect(drawn(w)).toBe(2);
    await nextStep(w);
    expect(drawn(w)).toBe(4);
    await frames(20);
    expect(drawn(w)).toBe(covered);
  });
});
