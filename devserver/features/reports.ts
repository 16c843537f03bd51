/*
 * Records what members say about seeded hosts, in the deck state that belongs to the app instance.
 * Both routes find the member first, then check the input, and append last, so a refused request
 * leaves no entry behind. Entries are filed under the member's user code and stamped with the
 * deck's own clock.
 */
import type { FastifyInstance } from 'fastify';
import { requireMember } from '../accounts';
import type { DevContext } from '../context';
import { deckStateOf } from '../deck_state';
import { ApiRefusal, ok } from '../envelope';
import { SEED_HOST_BY_ID } from '../fixtures/hosts';
import { bodyOf, requiredText } from '../request_body';

export const REPORT_REASON_CODES = [
  'not_my_type',
  'fake_profile',
  'abusive',
  'scam',
  'sex_services',
  'drugs',
  'underage',
];
const NOTE_MAX = 500;

function knownHostId(id: string): string {
  if (!SEED_HOST_BY_ID.has(id)) throw new ApiRefusal(40401, 'streamer not found');
  return id;
}

/** Reports of hosts and not-my-type feedback, kept per member; nothing is echoed back. */
export function register(app: FastifyInstance, _ctx: DevContext): void {
  const deck = deckStateOf(app);

  app.post('/api/v1/reports', async (request) => {
    const member = requireMember(request);
    const body = bodyOf(request);
    const hostId = knownHostId(requiredText(body, 'streamer_code'));
    const reasonCode = requiredText(body, 'reason_code');
    if (!REPORT_REASON_CODES.includes(reasonCode)) throw new ApiRefusal(10001, 'unknown reason_code');
    // A long note is cut to its first 500 characters rather than refused, and a note of another
    // type does not stop the report.
    const note = typeof body.note === 'string' ? body.note.slice(0, NOTE_MAX) : '';
    // Entries are appended without looking for an earlier one, so reporting a host twice leaves
    // two.
    deck.of(member.userCode).reports.push({ hostId, reasonCode, note, at: deck.now() });
    return ok(null);
  });

  app.post('/api/v1/recommend-feedback', async (request) => {
    const member = requireMember(request);
    const hostId = knownHostId(requiredText(bodyOf(request), 'target_streamer'));
    deck.of(member.userCode).feedback.push({ hostId, at: deck.now() });
    return ok(null);
  });
}
