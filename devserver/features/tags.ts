/*
 * Serves the onboarding tag lists, the badge pictures their icon addresses point to, and the
 * help-centre contact. One catalogue table drives both sides: its keys become the list routes and
 * also the folder part of the picture addresses. Pictures are drawn from the tag's name on
 * request, so none are stored.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import { ok } from '../envelope';
import {
  HELP_CONTACT_EMAIL,
  INTEREST_TAGS,
  PROFESSION_TAGS,
  TURN_ON_TAGS,
  type TagFixture,
} from '../fixtures/tags';
import { originOf } from '../request_body';

// Served without an icon address, so onboarding draws them with its own icons, matched by key words.
const LOCAL_ICON_INTERESTS: TagFixture[] = [
  { name: 'Yoga Class', icon: 'yoga_class' },
  { name: 'Board Games', icon: 'board_games' },
  { name: 'Coffee', icon: 'coffee' },
];

/**
 * Adding a key here adds a list route and its pictures. The spread keeps the same tag objects,
 * which the identity test with LOCAL_ICON_INTERESTS.includes relies on.
 */
const CATALOGUES: Record<string, TagFixture[]> = {
  interests: [...INTEREST_TAGS, ...LOCAL_ICON_INTERESTS],
  professions: PROFESSION_TAGS,
  'turn-ons': TURN_ON_TAGS,
};

const PALETTE = ['#FF4F8B', '#8F5BFF', '#2EC4B6', '#FF9F1C', '#3A86FF', '#E63946'];

/** A round badge with the tag's initial, drawn here so every icon address resolves. */
export function tagIconSvg(name: string): string {
  let hash = 0;
  // The shift by zero keeps the hash an unsigned 32-bit number, so the palette index cannot be
  // negative. 'AB' gives 65, then 65 * 31 + 66 = 2081, and 2081 % 6 = 5 picks the last colour.
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const colour = PALETTE[hash % PALETTE.length];
  // Characters with a meaning in markup are removed because the letter goes into the SVG text as
  // is; a name starting with '&' gets a badge without a letter.
  const letter = (name.charAt(0) || '?').toUpperCase().replace(/[<>&"']/g, '');
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">' +
    `<circle cx="32" cy="32" r="30" fill="${colour}"/>` +
    `<text x="32" y="42" font-family="Inter, sans-serif" font-size="28" font-weight="600" fill="#fff" text-anchor="middle">${letter}</text>` +
    '</svg>'
  );
}

/** The three onboarding tag lists with icons, and the help-centre configuration; none needs a token. */
export function register(app: FastifyInstance, _ctx: DevContext): void {
  for (const [path, tags] of Object.entries(CATALOGUES)) {
    app.get(`/api/v1/onboarding/${path}`, async (request) => {
      const origin = originOf(request);
      return ok(
        tags.map((t) => ({
          name: t.name,
          icon: t.icon,
          icon_url: LOCAL_ICON_INTERESTS.includes(t) ? '' : `${origin}/media/tags/${path}/${t.icon}.svg`,
        })),
      );
    });
  }

  app.get<{ Params: { list: string; file: string } }>('/media/tags/:list/:file', async (request, reply) => {
    // The whole file name must equal the icon plus '.svg'. Local-icon tags are found too, although
    // their list entry gives no address.
    const tag = CATALOGUES[request.params.list]?.find((t) => `${t.icon}.svg` === request.params.file);
    if (!tag) return reply.code(404).send();
    return reply
      .header('content-type', 'image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send(tagIconSvg(tag.name));
  });

  app.get('/api/v1/config/help-center', async () => ok({ contact_email: HELP_CONTACT_EMAIL }));
}
