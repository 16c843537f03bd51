/*
 * Checks how a route name is matched against a small page table and what parameters come out.
 * Fixed examples cover literal, parameter and query names and names that must match nothing, then
 * a generated property sends arbitrary ids through the encoder and back through the matcher.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { defineComponent } from 'vue';
import type { PageDef } from './route';
import { encodePathSegment, matchRoute } from './route_matcher';

const Blank = defineComponent({ render: () => null });
const table: PageDef[] = ['/chats/:id', '/chats/:id/gifts', '/streamer/:id', '/main/home'].map((name) => ({
  name,
  build: () => ({ component: Blank }),
}));

describe('matchRoute', () => {
  it.each([
    ['/chats/abc', '/chats/:id', { id: 'abc' }],
    ['/chats/abc?x=1', '/chats/:id', { id: 'abc', x: '1' }],
    ['/chats/abc/gifts', '/chats/:id/gifts', { id: 'abc' }],
    ['/streamer/a%20b?source=likes', '/streamer/:id', { id: 'a b', source: 'likes' }],
    ['/main/home', '/main/home', {}],
  ])('%s opens %s', (name, pattern, params) => {
    const m = matchRoute(table, name);
    expect(m?.page.name).toBe(pattern);
    expect(m?.params).toEqual(params);
  });

  // Splitting happens before decoding, so "/main%2Fhome" is one segment and cannot match the two
  // of "/main/home". A trailing slash adds an empty third segment, and the truncated escape fails
  // to decode, which counts as no match.
  it.each(['/chats', '/chats/a/b/c', '/main/home/', '/main%2Fhome', '/chats/%E0%A4%A'])(
    '%s opens nothing',
    (name) => {
      expect(matchRoute(table, name)).toBeUndefined();
    },
  );

  it('gives any id back whole as one segment, whatever characters it holds', () => {
    fc.assert(
      fc.property(fc.string({ minLength: 1 }), (id) => {
        const m = matchRoute(table, `/chats/${encodePathSegment(id)}`);
        expect(m?.page.name).toBe('/chats/:id');
        expect(m?.params.id).toBe(id);
      }),
    );
  });
});
