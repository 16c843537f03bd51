import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { LikesChatItem } from '@/data/model/likes/likes_chat_item';
import { ImageCache } from '@/platform/image_cache/image_cache';
import { provideServices } from '@/ui/core/services/use_service';
import ChatsConversationRows from './ChatsConversationRows.vue';

const picture = (i: number) => `https://cdn.example.test/h${i}.webp`;
const rows = (count: number) =>
  Array.from(
    { length: count },
    (_, i) => new LikesChatItem({ id: `h${i}`, name: `Host ${i}`, avatarUrl: picture(i) }),
  );

// Pictures asked for ahead of the rows; the answers never come, so nothing is decoded.
let asked: string[] = [];
const cache = { acquire: (url: string) => (asked.push(url), new Promise(() => {})) };

function list(count: number) {
  return mount(ChatsConversationRows, {
    props: { rows: rows(count), scroller: null, offset: 0 },
    global: { stubs: { LikesChatRow: true }, provide: provideServices([[ImageCache, cache]]) },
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

beforeEach(() => {
  asked = [];
  vi.useFakeTimers();
});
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

  it('asks for the pictures of the rows just beyond the view ahead of drawing them, one at a time, once each', async () => {
    const w = list(100);
    // No burst of downloads: each idle moment adds one at most.
    let burst = 0;
    for (let ms = 0; ms < 3000; ms++) {
      const before = asked.length;
      await vi.advanceTimersByTimeAsync(1);
      burst = Math.max(burst, asked.length - before);
    }
    expect(burst).toBe(1);
    const covered = drawn(w);
    expect(asked).toEqual(Array.from({ length: covered + 16 }, (_, i) => picture(i)));
    await w.setProps({ rows: rows(100) });
    await frames(5);
    expect(asked).toHaveLength(covered + 16);
  });

  it('asks for the drawn rows’ pictures only when the member saves data', async () => {
    Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
    try {
      const w = list(100);
      await frames(60);
      expect(asked).toEqual(Array.from({ length: drawn(w) }, (_, i) => picture(i)));
    } finally {
      Reflect.deleteProperty(navigator, 'connection');
    }
  });
});
