import type { ImMessage } from '@/platform/im/im_types';
import { ZimMappedMessage } from './zim_mapped_message';

/** The preview of a message in conversation rows, in the server mirror and in the alert. */
export function previewOfMapped(m: ZimMappedMessage): string {
  switch (m.type) {
    case 'text':
      return m.text;
    case 'gift':
      return `[Gift] ${m.text}`;
    case 'private_media':
      return '[Private]';
    case 'video':
      return '[Video]';
    case 'image':
      return '[Photo]';
    default:
      return '[Message]';
  }
}

/** Empty without a message; "[Message]" for kinds the app does not show. */
export function previewOfZimMessage(message: ImMessage | null | undefined): string {
  if (!message) return '';
  const mapped = ZimMappedMessage.fromZim(message, '');
  return mapped ? previewOfMapped(mapped) : '[Message]';
}
