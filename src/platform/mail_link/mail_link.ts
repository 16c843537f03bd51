export type MailLinkOptions = {
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'> & { location: Pick<Location, 'assign'> };
  document?: Pick<Document, 'visibilityState' | 'hasFocus'>;
  /** How long to wait for the mail app to take the page over. */
  waitMs?: number;
};

/** A "mailto:" address with the subject in its query. */
export function mailtoAddress(to: string, subject: string): string {
  return `mailto:${encodeURI(to)}?subject=${encodeURIComponent(subject)}`;
}

/**
 * Opens a mail address in the system's mail app. A browser cannot tell whether anything took the
 * address, so a mail app counts as opened when the page loses the focus or is hidden soon after.
 */
export class MailLink {
  private readonly win: NonNullable<MailLinkOptions['window']>;
  private readonly doc: NonNullable<MailLinkOptions['document']>;
  private readonly waitMs: number;

  constructor(options: MailLinkOptions = {}) {
    this.win = options.window ?? window;
    this.doc = options.document ?? document;
    this.waitMs = options.waitMs ?? 1200;
  }

  get isSupported(): boolean {
    return typeof this.win.location?.assign === 'function';
  }

  /** True when a mail app appears to have taken the address. */
  open(address: string): Promise<boolean> {
    if (!this.isSupported) return Promise.resolve(false);
    return new Promise((resolve) => {
      let left = false;
      const onLeave = () => (left = true);
      this.win.addEventListener('blur', onLeave);
      this.win.addEventListener('pagehide', onLeave);
      const finish = () => {
        this.win.removeEventListener('blur', onLeave);
        this.win.removeEventListener('pagehide', onLeave);
        resolve(left || this.doc.visibilityState === 'hidden' || !this.doc.hasFocus());
      };
      try {
        this.win.location.assign(address);
      } catch {
        finish();
        return;
      }
      setTimeout(finish, this.waitMs);
    });
  }
}
