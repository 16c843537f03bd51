import { onBeforeUnmount, shallowRef, watch, type Ref } from 'vue';

/**
 * Whether `el` is at least partly inside the viewport, as its intersection observer last said;
 * true until the first report, and always where there is no observer.
 */
export function useInView(el: Ref<HTMLElement | null>): Readonly<Ref<boolean>> {
  const inView = shallowRef(true);
  if (typeof IntersectionObserver === 'undefined') return inView;
  const observer = new IntersectionObserver((entries) => {
    const last = entries.at(-1);
    if (last) inView.value = last.isIntersecting;
  });
  watch(
    el,
    (next, prev) => {
      if (prev) observer.unobserve(prev);
      if (next) observer.observe(next);
      else inView.value = true;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => observer.disconnect());
  return inView;
}
