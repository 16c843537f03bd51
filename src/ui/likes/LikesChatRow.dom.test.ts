/*
 * Mounts the chat row on its own and checks what it draws from one item: the unread badge, the
 * online dot, the avatar picture, the pin, and which event a tap sends. Every case goes through
 * `row`, which parses a JSON override into an item and provides a presence stub in place of the IM
 * service. The stub never varies, so a difference between two cases comes from the item or the
 * props.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { shallowRef } from 'vue';
import { LikesChatItem } from '@/data/model/likes/likes_chat_item';
import { ZimService } from '@/data/services/zim/zim_service';
import { provideServices } from '@/ui/core/services/use_service';
import LikesChatRow from './LikesChatRow.vue';

// The live presence says everyone is online: only the row's own flags may hide the dot.
const zim = {
  onlineByUser: shallowRef(new Map<string, boolean>()),
  isUserOnline: () => true,
};

/**
 * The overrides are spread last, so a case can replace even the default id, as the system and
 * official peers do. An `avatarAsset` is laid over the parsed fields in a second item; null keeps
 * the item as `fromJson` built it.
 */
function row(json: Record<string, unknown>, avatarAsset: string | null = null) {
  const parsed = LikesChatItem.fromJson({ id: 'h1', name: 'Ava', time: '12:30', ...json });
  const item = avatarAsset === null ? parsed : new LikesChatItem({ ...parsed, avatarAsset });
  return mount(LikesChatRow, {
    props: { item },
    global: { provide: provideServices([[ZimService, zim]]) },
  });
}

describe('likes chat row', () => {
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('an unread count of %i shows %s, and the time stays at the top', (count, text) => {
    const w = row({ unread_count: count });
    const badge = w.find('[data-key="chat-row-unread-001"]');
    // A missing badge is mapped to null, so the count 0 can share the table with 99 and 100, the
    // two sides of the cap.
    expect(badge.exists() ? badge.text() : null).toBe(text);
    expect(w.find('.lcr-trailing').element.firstElementChild?.textContent).toBe('12:30');
  });

  it.each([
    ['a host the server reports online', { online: true }, true],
    ['a host reported offline, whatever the live presence', { online: false }, false],
    ['a host forced offline', { online: true, force_offline: true }, false],
    ['the system peer', { id: 'system', online: true }, false],
    ['the official peer', { id: 'official', online: true }, false],
  ])('%s: dot shown = %s', (_name, json, shown) => {
    expect(row(json).find('.lcr-dot[aria-label="Online"]').exists()).toBe(shown);
  });

  it('the like icon sits half-size in the pink circle; another asset fills the circle', () => {
    expect(row({}, 'assets/images/likes/like_icon.png').find('.lcr-like-icon img').exists()).toBe(true);
    expect(row({}, 'assets/images/chat_icon7.png').find('.lcr-asset').exists()).toBe(true);
  });

  it('a pinned row shows the pin and the warm look; taps open the row and, apart, the avatar’s profile', async () => {
    const pinned = row({ pinned: true });
    expect(pinned.find('.lcr-pin').exists()).toBe(true);
    expect(pinned.classes()).toContain('lcr--pinned');
    expect(row({}).find('.lcr-pin').exists()).toBe(false);

    const w = row({});
    expect(w.find('button.lcr-avatar').exists()).toBe(false);
    await w.setProps({ avatarButton: true });
    await w.find('button.lcr-avatar').trigger('click');
    // `[[]]` means one avatar event without arguments, and undefined means no tap event at all: a
    // click on the avatar must not also open the row.
    expect([w.emitted('avatar'), w.emitted('tap')]).toEqual([[[]], undefined]);
    await w.find('button.lcr-open').trigger('click');
    expect(w.emitted('tap')).toHaveLength(1);
    // The two controls sit side by side: no control holds another.
    expect(w.attributes('role')).toBeUndefined();
    expect(w.findAll('button button')).toHaveLength(0);
    expect(w.find('button.lcr-open').attributes('aria-label')).toContain(w.props('item').name);
  });
});
