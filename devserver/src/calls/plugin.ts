// Registers the call signalling endpoint at /call-signal: a WebSocket per client, logins checked
// against the chat server's user signatures and the IM users, and the call service behind it.
import { EventEmitter } from 'node:events';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { verifyCallSig } from '../chat/call-sign';
import type { ServerContext } from '../context';
import { onTokensRevoked } from '../directory';
import { isBlocked } from '../core/friends';
import { onUserDeletion, userCard } from '../core/users';
import { CallService, SignalConnection } from './call-service';
import { FrameError, parseFrame } from './protocol';

interface CallsOptions {
  /** How long a call rings before it counts as unanswered (default 30 s). */
  ringTimeoutMs?: number;
  /** How often an idle socket is pinged; one without an answer by the next ping is closed. */
  pingMs?: number;
}

export async function registerCalls(
  app: FastifyInstance,
  server: ServerContext,
  options: CallsOptions = {},
): Promise<CallService> {
  const service = new CallService({
    verifySig: (enterpriseID, imUserID, userSig) =>
      verifyCallSig(server.db, enterpriseID, imUserID, userSig),
    profileOf: (enterpriseID, imUserID) => {
      const card = userCard(server.db, imUserID);
      if (!card || card.enterpriseID !== enterpriseID) return null;
      return { nickname: card.nickname, avatar: card.faceURL };
    },
    blocks: (userID, otherID) => isBlocked(server.db, userID, otherID),
    ringTimeoutMs: options.ringTimeoutMs,
  });
  // A user being deleted is cut off before the rows go; revoked signatures end their logins.
  const stopEnding = onUserDeletion(server.db, (imUserID) => service.endUser(imUserID));
  const unwatch = onTokensRevoked(server.db, () => service.endRevoked());
  const pingMs = options.pingMs ?? 20_000;

  // A WebSocket plugin registered earlier (the IM core's) already sends every upgrade request
  // through the router, and this scope's route then upgrades its own. A second listener on the
  // HTTP server would route each upgrade twice, so this one listens only when nobody else does.
  const upgradesRouted = app.server.listenerCount('upgrade') > 0;
  await app.register(async (scope) => {
    await scope.register(websocket, {
      options: {
        maxPayload: 64 * 1024,
        ...(upgradesRouted ? { server: new EventEmitter() as never } : {}),
      },
    });
    scope.get('/call-signal', { websocket: true }, (socket: WebSocket) => {
      const conn = new SignalConnection(
        (frame) => {
          if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
        },
        () => socket.close(),
      );
      let alive = true;
      socket.on('pong', () => (alive = true));
      const pinger = setInterval(() => {
        if (!alive) return socket.terminate();
        alive = false;
        socket.ping();
      }, pingMs);
      pinger.unref();
      socket.on('message', (data: Buffer, isBinary: boolean) => {
        alive = true;
        if (isBinary) return;
        let frame;
        try {
          frame = parseFrame(data.toString('utf8'));
        } catch (e) {
          if (e instanceof FrameError) return service.refuse(conn, e);
          throw e;
        }
        try {
          service.receive(conn, frame);
        } catch (e) {
          console.error('call-signal: a frame failed:', e);
        }
      });
      socket.on('close', () => {
        clearInterval(pinger);
        service.disconnect(conn);
      });
      socket.on('error', (err: Error) => console.error('call-signal: socket error:', err.message));
    });
  });
  app.addHook('onClose', async () => {
    stopEnding();
    unwatch();
    service.close();
  });
  return service;
}
