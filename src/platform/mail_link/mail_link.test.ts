/*
 * Checks the mailto address and how MailLink judges that a mail app opened, using a fake window.
 * The fake keeps the listeners and the assigned addresses, and runs a callback inside
 * location.assign, where a test can fire an event or throw. The document stays visible and
 * focused, so only a blur can turn the result true.
 */
import { describe, expect, it } from 'vitest';
import { MailLink, mailtoAddress } from './mail_link';

function fakeWindow(onAssign: (listeners: Map<string, () => void>) => void) {
  const listeners = new Map<string, () => void>();
  const assigned: string[] = [];
  return {
    assigned,
    win: {
      addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
      removeEventListener: (type: string) => listeners.delete(type),
      location: {
        assign: (url: string) => {
          assigned.push(url);
          onAssign(listeners);
        },
      },
    },
  };
}

describe('MailLink', () => {
  it('builds the address with the subject encoded', () => {
    expect(mailtoAddress('help@corvanta.app', 'Corvanta Support')).toBe(
      'mailto:help@corvanta.app?subject=Corvanta%20Support',
    );
  });

  it.each([
    ['the page loses the focus', true, true],
    ['nothing takes the address', false, false],
  ])('reports opened when %s', async (_name, blur, expected) => {
    // The blur fires while assign is still running, so this passes only if open adds its listeners
    // before it assigns the address.
    const { win, assigned } = fakeWindow((l) => blur && l.get('blur')?.());
    const link = new MailLink({
      window: win as never,
      document: { visibilityState: 'visible', hasFocus: () => true },
      waitMs: 1,
    });
    await expect(link.open('mailto:a@b.c')).resolves.toBe(expected);
    expect(assigned).toEqual(['mailto:a@b.c']);
  });

  it('a refused address counts as not opened', async () => {
    // The throw lands in open's catch, which resolves false at once instead of rejecting.
    const { win } = fakeWindow(() => {
      throw new Error('blocked');
    });
    const link = new MailLink({
      window: win as never,
      document: { visibilityState: 'visible', hasFocus: () => true },
      waitMs: 1,
    });
    await expect(link.open('mailto:a@b.c')).resolves.toBe(false);
  });
});
