/*
 * Listens to the visual viewport from mount to unmount and turns its size into a ref of covered
 * pixels. `enabled` is asked on each update, not watched, so a change in it shows at the next
 * viewport event.
 */
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

type ViewportWindow = Pick<Window, 'innerHeight'> & { visualViewport?: VisualViewport | null };

/** How much of the bottom the on-screen keyboard covers, in pixels, while `enabled`. */
export function useKeyboardInset(enabled: () => boolean, win: ViewportWindow = window): Ref<number> {
  const inset = ref(0);
  const vv = win.visualViewport;
  const update = () => {
    // With a window 800 high and a viewport 500 high at offset 20, the inset is 280. Negative
    // results become 0.
    inset.value = enabled() && vv ? Math.max(0, Math.round(win.innerHeight - vv.height - vv.offsetTop)) : 0;
  };
  onMounted(() => {
    vv?.addEventListener('resize', update);
    vv?.addEventListener('scroll', update);
    update();
  });
  onBeforeUnmount(() => {
    vv?.removeEventListener('resize', update);
    vv?.removeEventListener('scroll', update);
  });
  return inset;
}
