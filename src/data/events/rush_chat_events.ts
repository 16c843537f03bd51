import { readonly, ref } from 'vue';

const revision = ref(0);
const unlocked = ref<string | null>(null);

/** Bumped when a Rush Chat unlocked a host; `rushChatUnlockedStreamer` names it. */
export const rushChatUnlockRevision = readonly(revision);
export const rushChatUnlockedStreamer = readonly(unlocked);

export function publishStreamerUnlocked(streamerId: string): void {
  const id = streamerId.trim();
  if (id === '') return;
  unlocked.value = id;
  revision.value += 1;
}
