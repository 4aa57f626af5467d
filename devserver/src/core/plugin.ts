// Registers the IM core on the devserver: the channel endpoint at /core, the file areas, the
// watch over signed-in sessions' tokens, and (with test controls on) the /dev/core routes.
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { onTokensRevoked, requestOrigin } from '../directory';
import { FileStore } from '../files/file-store';
import { UploadQuota } from '../files/quota';
import { fileRoutes } from '../files/routes';
import type { ServerContext } from '../context';
import { handleFrame } from './channel';
import { devRoutes } from './dev-routes';
import { handlers } from './handlers';
import type { CoreContext } from './handlers/call';
import { checkSessionTokens, deliverOffline } from './handlers/im-manager';
import { hubFor } from './hub';
import { signOut } from './presence';
import { CoreSession } from './session';
import { onUserDeletion } from './users';

interface CoreOptions {
  /** Frames above this size are refused with an error (the connection stays). */
  maxFrameBytes?: number;
  /** How often signed-in sessions' IM tokens are checked for revocation and expiry. */
  tokenCheckMs?: number;
}

export async function registerCore(
  app: FastifyInstance,
  server: ServerContext,
  options: CoreOptions = {},
): Promise<CoreContext> {
  const maxFrameBytes = options.maxFrameBytes ?? 1024 * 1024;
  const ctx: CoreContext = {
    db: server.db,
    hub: hubFor(server.db),
    files: new FileStore(
      server.settings.dataDir,
      undefined,
      new UploadQuota(server.db, server.settings.uploadQuotaBytes),
      server.db,
    ),
  };
  // A user being deleted is signed out and cut off before the rows go, so that no session of
  // theirs writes anything afterwards; their device files go with them.
  const stopEnding = onUserDeletion(ctx.db, (userID) => {
    for (const s of ctx.hub.sessionsOf(userID) as CoreSession[]) {
      signOut(ctx.hub, s);
      s.emit('connectListener', { type: 'onUserTokenInvalid' });
      s.socket.close?.();
    }
    ctx.files.removeDeviceFilesOf(userID);
  });

  await app.register(async (scope) => {
    // The socket itself takes more, so that an oversize frame gets an answer instead of a close.
    await scope.register(websocket, { options: { maxPayload: maxFrameBytes * 16 } });
    scope.get('/core', { websocket: true }, (socket, req) => {
      const session = new CoreSession(
        socket,
        ctx.db,
        ctx.hub,
        requestOrigin(req.headers),
        req.socket,
      );
      session.onListener = (family) => {
        if (family === 'advancedMsgListener' && session.offlinePending)
          deliverOffline(ctx, session);
      };
      ctx.hub.add(session);
      socket.on('message', (data: Buffer | ArrayBuffer | Buffer[]) => {
        const raw = Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.isBuffer(data)
            ? data
            : Buffer.from(data);
        handleFrame(ctx, session, handlers, raw, maxFrameBytes);
      });
      socket.on('close', () => {
        signOut(ctx.hub, session);
        ctx.hub.remove(session);
      });
      socket.on('error', (err: Error) => console.error('core: socket error:', err.message));
    });
  });

  await fileRoutes(app, ctx.db, ctx.files);
  if (server.settings.testControls) await devRoutes(app, ctx);

  const timer = setInterval(() => checkSessionTokens(ctx.db), options.tokenCheckMs ?? 1000);
  timer.unref();
  // Revoked tokens end their sessions at once; expiry waits for the timer.
  const unwatch = onTokensRevoked(ctx.db, () => checkSessionTokens(ctx.db));
  app.addHook('onClose', async () => {
    clearInterval(timer);
    unwatch();
    stopEnding();
  });
  return ctx;
}
