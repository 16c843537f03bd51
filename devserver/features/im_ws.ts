/*
 * Serves one WebSocket route that hands accepted sockets to the IM state of the app, and ties that
 * state to the rest of the server. It seeds the demo member's system history at registration and
 * after a reset, and passes on member deletions and ended sign-ins so the IM side can follow them.
 */
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { accountsOf } from '../accounts';
import type { DevContext } from '../context';
import { DEMO_MEMBER } from '../fixtures/demo_member';
import { registerImControl } from '../im/im_control';
import { imOf } from '../im/im_of';
import { seedSystemHistory } from '../im/im_seed';
import { onMemberDeleted } from '../member_cleanup';

// Only pages served from loopback may open the socket, as with the API's CORS rule.
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** The IM service over one WebSocket per client at "/im/ws" (JSON frames). */
export function register(app: FastifyInstance, ctx: DevContext): void {
  const im = imOf(app);
  const seed = () => {
    const demo = accountsOf(app).byEmail(DEMO_MEMBER.email);
    if (demo) seedSystemHistory(im, demo.userCode);
  };
  seed();
  ctx.onReset(() => {
    // The reset has to come first: seeding before it would lose the fresh history.
    im.reset();
    seed();
  });
  onMemberDeleted(app, (userCode) => im.forget(userCode));
  accountsOf(app).onSessionEnded((session) => im.endApiSession(session));

  void app.register(websocket, { options: { maxPayload: 64 * 1024 } });
  // The route sits in its own plugin scope so that it is declared after the websocket plugin has
  // loaded, which the `websocket: true` option depends on.
  void app.register(async (scope) => {
    scope.get('/im/ws', { websocket: true }, (socket, request) => {
      const origin = request.headers.origin;
      if (origin !== undefined && !LOOPBACK_ORIGIN.test(origin)) {
        socket.close(1008, 'origin not allowed');
        return;
      }
      im.attach(socket);
    });
  });

  if (ctx.testMode) registerImControl(app, im);
}
