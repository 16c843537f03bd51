import { InviteCodeStore } from '@/data/services/invite_code_store';

/** Codes longer than this are not codes; the field stops there. */
export const INVITE_CODE_MAX_LENGTH = 64;

/** A typed code wins over the stored one and replaces it; an empty field sends the stored one. */
export async function persistInviteFrom(text: string): Promise<string | null> {
  const typed = text.trim();
  if (typed === '') return InviteCodeStore.read();
  await InviteCodeStore.save(typed);
  return typed;
}
