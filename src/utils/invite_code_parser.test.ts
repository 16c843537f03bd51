/*
 * Pins down where InviteCodeParser finds a code and which source wins when several hold one.
 * Tables cover the accepted shapes and the malformed ones, and a property test covers arbitrary
 * URL-safe codes. The launch tests pass the address explicitly, so they do not depend on the
 * captured launch address.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { InviteCodeParser } from './invite_code_parser';

describe('InviteCodeParser.resolve', () => {
  it.each([
    ['a path segment r', '/r/ABC123'],
    ['the "code" query key', '/invite?code=ABC123'],
    ['a bare query', '?invite_code=ABC123'],
    ['the "invite" key with blanks', '/x?invite=%20ABC123%20'],
    ['a route name without a leading slash', 'r/ABC123'],
    ['an address with the code in its fragment', 'https://corvanta.app/#/r/ABC123'],
    ['a fragment query', 'https://corvanta.app/start#/join?invite=ABC123'],
    ['an upper-case R', '/R/ABC123'],
  ])('finds the code in %s', (_name, link) => {
    expect(InviteCodeParser.resolve(link)).toBe('ABC123');
  });

  // "/r/" leaves a single segment with nothing after it, so there is no code. The broken escape
  // "%E0%A4%A" makes decoding throw, which is read as no code, and an address that does not parse
  // gives null as well.
  it.each([
    ['/r/', null],
    ['/r', null],
    ['/', null],
    ['', null],
    ['/r/a%20b', 'a b'],
    ['/r/%E0%A4%A', null],
    ['/home?invite=%20%20', null],
    ['/a/r/first/r/second', 'first'],
    ['https://bad host/r/X', null],
  ])('reads %j as %j', (link, code) => {
    expect(InviteCodeParser.resolve(link)).toBe(code);
  });

  // The order comes from the parser's key list and not from the position in the query.
  it('takes "invite" before "code" before "invite_code", skipping blank values', () => {
    expect(InviteCodeParser.resolve('/?invite_code=C&code=B&invite=A')).toBe('A');
    expect(InviteCodeParser.resolve('/?invite_code=C&code=B&invite=%20')).toBe('B');
  });

  it('prefers the parameter map over the address and the address over the route name', () => {
    const uri = 'https://corvanta.app/r/FROMURI';
    expect(InviteCodeParser.resolve('/r/FROMROUTE', { parameters: { code: 'FROMPARAMS' }, uri })).toBe(
      'FROMPARAMS',
    );
    // A number is not accepted as a code, so 7 is passed over and the address is tried next.
    expect(InviteCodeParser.resolve('/r/FROMROUTE', { parameters: { code: 7 }, uri })).toBe('FROMURI');
    expect(InviteCodeParser.resolve('/r/FROMROUTE', { parameters: {}, uri: 'https://corvanta.app/' })).toBe(
      'FROMROUTE',
    );
  });

  it('finds any URL-safe code after "r" and under each query key', () => {
    // These characters need no escaping, so the code can go into the path as it is. A dot is left
    // out: a segment "." or ".." would be resolved away when the URL is parsed.
    const code = fc.stringMatching(/^[A-Za-z0-9_-]{1,40}$/);
    fc.assert(
      fc.property(code, fc.constantFrom('invite', 'code', 'invite_code'), (c, key) => {
        expect(InviteCodeParser.resolve(`/r/${c}`)).toBe(c);
        expect(InviteCodeParser.resolve(`/any?${key}=${encodeURIComponent(c)}`)).toBe(c);
      }),
    );
  });
});

describe('InviteCodeParser.resolveLaunch', () => {
  it('looks at the launch address first, then the default route', () => {
    expect(InviteCodeParser.resolveLaunch('/r/ROUTE', 'https://corvanta.app/?invite=LAUNCH')).toBe('LAUNCH');
    // An address that parses but holds no code falls through to the route.
    expect(InviteCodeParser.resolveLaunch('/r/ROUTE', 'https://corvanta.app/')).toBe('ROUTE');
    // A failed parse and a null route both count as no code, so the result is null and nothing is
    // thrown.
    expect(InviteCodeParser.resolveLaunch(null, 'not an address')).toBeNull();
  });
});
