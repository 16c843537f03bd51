/*
 * Checks what CircleActionButton draws for its progress and badge props, and that a click on its
 * root emits one tap. The base props are shared and each case spreads its own over them.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CircleActionButton from './CircleActionButton.vue';

const base = { asset: 'assets/icons/home/like.png', label: 'Like', testKey: 'deck-like-btn-001' };
const activeLayer = (w: ReturnType<typeof mount>) => w.find('[data-layer="active"]');

describe('CircleActionButton', () => {
  it('clamps the progress: 1.7 shows the active image fully opaque', () => {
    const w = mount(CircleActionButton, { props: { ...base, activeAsset: 'assets/a.png', progress: 1.7 } });
    expect(activeLayer(w).attributes('style')).toContain('opacity: 1');
  });

  // Zero and negative progress must leave the active layer out altogether, not just transparent.
  // The last row has progress but no active image, so there is nothing to lay over the base.
  it.each([
    [{ activeAsset: 'assets/a.png', progress: 0 }],
    [{ activeAsset: 'assets/a.png', progress: -2 }],
    [{ progress: 0.8 }],
  ])('shows only the base image for %j', (props) => {
    const w = mount(CircleActionButton, { props: { ...base, ...props } });
    expect(activeLayer(w).exists()).toBe(false);
    expect(w.find('[data-layer="base"]').exists()).toBe(true);
  });

  it('shows a trimmed badge, and none for spaces', () => {
    expect(
      mount(CircleActionButton, { props: { ...base, badge: ' x3 ' } })
        .find('.cv-circle-btn-badge')
        .text(),
    ).toBe('x3');
    // The badge is judged after trimming: three spaces leave an empty string, and then even its
    // element is absent.
    expect(
      mount(CircleActionButton, { props: { ...base, badge: '   ' } })
        .find('.cv-circle-btn-badge')
        .exists(),
    ).toBe(false);
  });

  it('is one tap target carrying its key', async () => {
    const w = mount(CircleActionButton, { props: base });
    // The key sits on the root element, the same one that takes the click.
    expect(w.attributes('data-key')).toBe('deck-like-btn-001');
    await w.trigger('click');
    expect(w.emitted('tap')).toHaveLength(1);
  });
});
