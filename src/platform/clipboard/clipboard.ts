export type ClipboardOptions = { navigator?: { clipboard?: Pick<Clipboard, 'writeText'> } };

/** Puts a text on the system clipboard. */
export class SystemClipboard {
  private readonly nav: NonNullable<ClipboardOptions['navigator']> | undefined;

  constructor(options: ClipboardOptions = {}) {
    this.nav = options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
  }

  get isSupported(): boolean {
    return typeof this.nav?.clipboard?.writeText === 'function';
  }

  /** False when the clipboard is missing or refused the text. */
  async setText(text: string): Promise<boolean> {
    if (!this.isSupported) return false;
    try {
      await this.nav!.clipboard!.writeText(text);
      return true;
    } catch {
      return false;
    }
  }
}
