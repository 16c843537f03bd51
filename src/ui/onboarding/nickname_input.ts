import { cutToGraphemes } from '@/utils/graphemes';
import { NICKNAME_MAX } from '@/utils/validators';

export { NICKNAME_MAX };

/** Cuts a typed nickname to 15 user-perceived characters, so an emoji or a flag is never split. */
export function limitNickname(text: string): string {
  return cutToGraphemes(text, NICKNAME_MAX);
}
