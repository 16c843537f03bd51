import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { ChatMessageDirection } from '@/data/model/chat/chat_message';
import { ImageCache } from '@/platform/image_cache/image_cache';
import { chat } from '@/testing/conversation_support';
import { widgetServices } from '@/testing/widget_services';
import ChatMessageList from './ChatMessageList.vue';

const T0 = Date.UTC(2025, 0, 10, 15, 0, 0);
const messages = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) =>
    chat({ id: `m${from + i}`, text: `Message ${from + i}`, sentAt: new Date(T0 + (from + i) * 1000) }),
  );

/**
 * Resize observers that report only when told, each row at the height the test gives it. A row
 * element observed anew is measured anew: the messages it showed then are noted.
 */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  readonly watched = new Set<Element>();
  private readonly seen = new WeakSet<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element): void {
    this.watched.add(el);
    const key = el instanceof HTMLElement ? el.dataset.rowKey : undefined;
    if (key !== undefined && this.seen.has(el)) measuredAgain.push({ key, before: measured.has(key) });
    this.seen.add(el);
  }
  unobserve(el: Element): void {
    this.watched.delete(el);
  }
  disconnect(): void {
    this.watched.clear();
  }
  report(height: (el: HTMLElement) => number): void {
    const entries = [...this.watched]
      .filter((el): el is HTMLElement => el instanceof HTMLElement && el.dataset.rowKey !== undefined)
      .map((el) => (measured.add(el.dataset.rowKey ?? ''), el))
      .map((el) => ({ target: el, borderBoxSize: [{ blockSize: height(el), inlineSize: 375 }] }));
    if (entries.length > 0) this.callback(entries as unknown as ResizeObserverEntry[], this);
  }
}
let measured = new Set<string>();
let measuredAgain: { key: string; before: boolean }[] = [];

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** An image cache that counts the lookups and hands each address over a tick later as a blob. */
function countingImages() {
  const asked: string[] = [];
  const cache = {
    acquireShown: (address: string) => (asked.push(address), null),
    acquire: async (address: string) => ({ url: `blob:${address}`, release: () => {} }),
    precache: async () => {},
  };
  return { asked, cache };
}

function mountList(
  initial: ReturnType<typeof messages>,
  avatars = { peer: '', self: '' },
  images = countingImages().cache,
) {
  return mount(ChatMessageList, {
    attachTo: document.body,
    props: {
      messages: initial,
      peerAvatarUrl: avatars.peer,
      peerGender: 'woman',
      selfAvatarUrl: avatars.self,
      selfGender: 'man',
      formatTime: (t: Date) => String(t.getTime()),
      loadingMore: false,
    },
    global: { provide: widgetServices([[ImageCache, images]]) },
  });
}

// Every row is 80 px tall, unlike its first guess.
const measureAll = () => FakeResizeObserver.all.forEach((o) => o.report(() => 80));
const drawnKeys = (w: ReturnType<typeof mountList>) =>
  w.findAll('.chat-list-row').map((r) => r.attributes('data-row-key'));

describe('conversation list', () => {
  beforeEach(() => {
    FakeResizeObserver.all = [];
    measured = new Set();
    measuredAgain = [];
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('opens at the newest message and measures each message once, however often it is drawn', async () => {
    const w = mountList(messages(0, 200));
    await nextTick();
    expect(drawnKeys(w)).toContain('m199');
    expect(drawnKeys(w)).not.toContain('m0');
    measureAll();
    await nextTick();

    const scroller = w.get('[data-key="chat-message-list-001"]').element as HTMLElement;
    const scrollTo = async (top: number) => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
      await frame();
      await nextTick();
      measureAll();
      await nextTick();
    };
    const end = scroller.scrollTop;
    // Up through older messages and back down to the newest ones, drawn before.
    for (const top of [end - 2000, end - 4000, end - 2000]) await scrollTo(top);
    w.vm.scrollToBottom();
    await nextTick();
    await frame();
    await scrollTo(scroller.scrollTop);
    expect(drawnKeys(w)).toContain('m199');

    // An older page: the messages measured keep their heights, and only the new ones are measured.
    await w.setProps({ messages: messages(-50, 200) });
    await scrollTo(0);
    expect(drawnKeys(w)).toContain('m-50');
    // Recycled rows were observed anew for messages never seen, and for those only.
    expect(measuredAgain.filter((m) => m.before)).toEqual([]);
    expect(measuredAgain.length).toBeGreaterThan(20);
    w.unmount();
  });

  it('tells a list too short to scroll that its top is in reach once it opens', async () => {
    const w = mountList(messages(0, 3));
    await nextTick();
    await frame();
    expect(w.emitted('scrolled')?.at(-1)).toEqual([0]);
    w.unmount();
  });

  it('keeps drawing into the same row elements as rows of other heights scroll through', async () => {
    const w = mountList(messages(0, 300));
    // Every fifth row is a photo's height, so the rows a screen holds vary as the list scrolls.
    const measureMixed = () =>
      FakeResizeObserver.all.forEach((o) =>
        o.report((el) => (Number(el.dataset.rowKey?.slice(1)) % 5 === 0 ? 200 : 60)),
      );
    const scroller = w.get('[data-key="chat-message-list-001"]').element as HTMLElement;
    const settle = async () => {
      await frame();
      await new Promise((resolve) => setTimeout(resolve, 0));
      await nextTick();
      measureMixed();
      await nextTick();
    };
    const scrollBy = async (dy: number) => {
      scroller.scrollTop += dy;
      scroller.dispatchEvent(new Event('scroll'));
      await settle();
    };
    await nextTick();
    await settle();
    await scrollBy(-130);
    const elements = new Set(w.findAll('.chat-list-row').map((r) => r.element));
    // A recycled element stays where it is among its siblings: moved, its subtree is laid out anew.
    const taken: Node[] = [];
    const moves = new MutationObserver((records) => records.forEach((r) => taken.push(...r.removedNodes)));
    moves.observe(w.get('.chat-list-sizer').element, { childList: true });
    const seen = new Set<string>();
    for (let step = 0; step < 30; step++) {
      await scrollBy(-130);
      for (const key of drawnKeys(w)) seen.add(key ?? '');
      // None made and dropped: the elements drawn stay, and only a wider window than ever adds one.
      const now = new Set(w.findAll('.chat-list-row').map((r) => r.element));
      expect([...elements].filter((el) => !now.has(el))).toEqual([]);
      now.forEach((el) => elements.add(el));
      // Kept in slot order in the page, the rows are still read out oldest first.
      const sizer = w.get('.chat-list-sizer').element;
      const byId = new Map([...sizer.children].map((el) => [el.id, (el as HTMLElement).dataset.rowKey]));
      const read = (sizer.getAttribute('aria-owns') ?? '').split(' ').map((id) => byId.get(id));
      const number = (key: string | undefined) => Number(key?.slice(1));
      expect(read).toEqual(drawnKeys(w).sort((a, b) => number(a) - number(b)));
    }
    expect(elements.size).toBeLessThan(20);
    expect(seen.size).toBeGreaterThan(40);
    await Promise.resolve();
    expect(taken.filter((n) => n instanceof HTMLElement)).toEqual([]);
    moves.disconnect();
    w.unmount();
  });

  // A tap on text leaves an invisible caret, and a page with a caret works out where it is on every
  // frame; a selection the member can see, or a caret in a field, is theirs to keep.
  it.each([
    { left: 'a caret in a message', kept: false },
    { left: 'a selected word', kept: true },
    { left: 'a caret in the focused field', kept: true },
  ])('drops $left when a drag starts on the list: kept $kept', async ({ left, kept }) => {
    const w = mountList(messages(0, 30));
    await nextTick();
    const field = document.body.appendChild(document.createElement('textarea'));
    const text = w.get('.chat-text-bubble').element.firstChild as Text;
    const selection = document.getSelection()!;
    if (left === 'a caret in the focused field') {
      field.focus();
      selection.collapse(document.body, [...document.body.childNodes].indexOf(field));
    } else if (left === 'a selected word') selection.setBaseAndExtent(text, 0, text, 4);
    else selection.collapse(text, 2);
    const before = selection.type;
    expect(before).not.toBe('None');
    await w.get('[data-key="chat-message-list-001"]').trigger('touchstart');
    expect(selection.type).toBe(kept ? before : 'None');
    field.remove();
    w.unmount();
  });

  it("looks each side's avatar up once for all its rows, and shows the default without an address", async () => {
    const images = countingImages();
    const PEER = 'https://cdn.example.test/peer.jpg';
    const both = messages(0, 40).map((m, i) =>
      i % 2 === 0
        ? m
        : chat({ id: m.id, text: m.text, sentAt: m.sentAt, direction: ChatMessageDirection.outgoing }),
    );
    const w = mountList(both, { peer: ` ${PEER} `, self: 'not a picture' }, images.cache);
    await nextTick();
    const pictures = () => w.findAll('[data-message-id] .chat-avatar img').map((i) => i.attributes('src'));
    // Until the peer's picture is decoded its rows hold the loading shimmer, not the default picture.
    expect(w.findAll('.chat-avatar-pending.cv-shimmer').length).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
    await nextTick();
    expect(w.findAll('.chat-avatar-pending')).toEqual([]);
    expect(new Set(pictures())).toEqual(
      new Set([`blob:${PEER}`, '/assets/images/default_avatar/avatar_man.webp']),
    );
    expect(pictures().length).toBeGreaterThan(8);
    expect(images.asked).toEqual([PEER]);
    w.unmount();
  });
});
