import { readonly, ref, shallowRef } from 'vue';

/** A like (with what the like history shows of the host) or an unlike (empty texts, age 0). */
export type MyLikesChange = {
  id: string;
  liked: boolean;
  name: string;
  age: number;
  avatarUrl: string;
  gender: string;
};

const revision = ref(0);
const lastChange = shallowRef<MyLikesChange | null>(null);

/** Bumped at every like or unlike anywhere in the app; readers take `myLikesLastChange` then. */
export const myLikesRevision = readonly(revision);
export const myLikesLastChange = readonly(lastChange);

export function publishMyLikesChange(change: MyLikesChange): void {
  lastChange.value = change;
  revision.value += 1;
}
