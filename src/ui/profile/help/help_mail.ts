import type { SystemClipboard } from '@/platform/clipboard/clipboard';
import { mailtoAddress, type MailLink } from '@/platform/mail_link/mail_link';
import { LogW } from '@/platform/log';

const HELP_MAIL_SUBJECT = 'Corvanta Support';

export type HelpMailDeps = {
  mail: Pick<MailLink, 'open'>;
  clipboard: Pick<SystemClipboard, 'setText'>;
  /** False once the sheet has closed. */
  alive: () => boolean;
  close: () => void;
  /** Told when no mail app took the address (it is on the clipboard then). */
  onNotOpened: () => void;
};

/** Writes the support mail; without a mail app the address goes to the clipboard instead. */
export async function sendHelpMail(deps: HelpMailDeps, contactEmail: string): Promise<void> {
  let opened = false;
  try {
    opened = await deps.mail.open(mailtoAddress(contactEmail, HELP_MAIL_SUBJECT));
  } catch (e) {
    LogW(`[help] open mail failed: ${String(e)}`);
  }
  if (!deps.alive()) return;
  deps.close();
  if (opened) return;
  await deps.clipboard.setText(contactEmail);
  deps.onNotOpened();
}
