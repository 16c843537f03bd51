import { readonly, ref } from 'vue';

const tick = ref(0);

/** Bumped when the likes tab should fetch again (the tab was selected). */
export const likesTabRefreshTick = readonly(tick);

export function requestLikesTabRefresh(): void {
  tick.value += 1;
}
