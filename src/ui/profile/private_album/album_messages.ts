import { ApiException } from '@/utils/api_exception';
import { AlbumUploadRefusal } from './private_album_uploader';

/** What a failed album step shows: the server's or our own refusal as it stands, else the prefix and the error. */
export function albumErrorText(e: unknown, prefix: string): string {
  if (e instanceof ApiException || e instanceof AlbumUploadRefusal) return e.message;
  return `${prefix}${String(e)}`;
}
