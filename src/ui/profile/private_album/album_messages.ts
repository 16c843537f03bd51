import { ApiException } from '@/utils/api_exception';
import { AlbumUploadRefusal } from './private_album_uploader';
import { memberErrorText } from '@/utils/member_error_text';

/** An album item without a link: it has to be uploaded again. */
export const NO_MEDIA_URL = 'No media URL — please upload it again';

/** What a failed album step shows: the server's or our own refusal as it stands, else the prefix and the error. */
export function albumErrorText(e: unknown, prefix: string): string {
  if (e instanceof ApiException || e instanceof AlbumUploadRefusal) return e.message;
  return `${prefix}${memberErrorText(e)}`;
}
