/**
 * Tells `report` the scroller's offset at most once a frame, read at the frame's start before
 * anything is written, instead of in every scroll event (where a read forces the layout that the
 * previous frame's changes left pending); and the settled offset when scrolling ends.
 */
export function observeOffsetPerFrame(
  instance: { scrollElement: HTMLElement | null },
  report: (offset: number, isScrolling: boolean) => void,
): (() => void) | undefined {
  const el = instance.scrollElement;
  if (!el) return undefined;
  let frame = 0;
  const read = () => {
    frame = 0;
    report(el.scrollTop, true);
  };
  const onScroll = () => {
    if (frame === 0) frame = requestAnimationFrame(read);
  };
  const onEnd = () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    frame = 0;
    report(el.scrollTop, false);
  };
  el.addEventListener('scroll', onScroll, { passive: true });
  el.addEventListener('scrollend', onEnd, { passive: true });
  return () => {
    if (frame !== 0) cancelAnimationFrame(frame);
    el.removeEventListener('scroll', onScroll);
    el.removeEventListener('scrollend', onEnd);
  };
}
