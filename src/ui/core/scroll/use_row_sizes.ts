import { onBeforeUnmount, onMounted, type Directive, type Ref } from 'vue';
import type { AnchoredRows } from './anchored_rows';

export type RowSizesOptions = {
  /** Selects the row elements inside the scroller; each carries its row's key as `data-row-key`. */
  rows: string;
  /** Told when the layout moved, so that the rows drawn and their places are computed again. */
  changed: () => void;
  /** Told before the rows are measured again for a new width. */
  widthChanged: () => void;
};

/**
 * Feeds `layout` the rows' heights from their resize observer, after layout, once per row: an
 * element that shows a row measured before keeps that height until its size really changes. The
 * view's height comes from the scroller's observer, and a new width has every row measured again.
 * Answers the directive to put on each row element, with the row's key.
 */
export function useRowSizes(
  scroller: Readonly<Ref<HTMLElement | null>>,
  layout: AnchoredRows,
  o: RowSizesOptions,
): Directive<HTMLElement, string> {
  let rowObserver: ResizeObserver | undefined;
  let viewObserver: ResizeObserver | undefined;
  let viewWidth = -1;

  function onRowsResized(entries: ResizeObserverEntry[]): void {
    const sizes: { key: string; height: number }[] = [];
    for (const entry of entries) {
      const el = entry.target;
      const key = el instanceof HTMLElement ? el.dataset.rowKey : undefined;
      if (!el.isConnected || key === undefined) {
        rowObserver?.unobserve(el);
        continue;
      }
      const box = entry.borderBoxSize?.[0];
      const height = box ? box.blockSize : (el as HTMLElement).offsetHeight;
      if (height > 0) sizes.push({ key, height });
    }
    if (layout.measured(sizes)) o.changed();
  }

  function observeRow(el: Element): void {
    // Observing anew reports the size it has now, even when it equals the last row's.
    rowObserver?.unobserve(el);
    rowObserver?.observe(el, { box: 'border-box' });
  }

  function onViewResized([entry]: ResizeObserverEntry[]): void {
    const { width, height } = entry.contentRect;
    if (viewWidth >= 0 && width !== viewWidth) {
      o.widthChanged();
      layout.forget();
      for (const el of scroller.value?.querySelectorAll(o.rows) ?? []) observeRow(el);
    }
    viewWidth = width;
    layout.resized(height);
    o.changed();
  }

  onMounted(() => {
    const el = scroller.value;
    if (!el || typeof ResizeObserver === 'undefined') return;
    rowObserver = new ResizeObserver(onRowsResized);
    for (const row of el.querySelectorAll(o.rows)) observeRow(row);
    viewObserver = new ResizeObserver(onViewResized);
    viewObserver.observe(el);
  });
  onBeforeUnmount(() => {
    rowObserver?.disconnect();
    viewObserver?.disconnect();
  });

  // The key says what the element now shows, with no read of the element on every redraw.
  return {
    mounted: (el) => observeRow(el),
    updated: (el, { value, oldValue }) => {
      if (value !== oldValue && !layout.heights.isMeasured(value)) observeRow(el);
    },
  };
}
