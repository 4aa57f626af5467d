// The push service's HTTP side under /push: bind and unbind an alias, set the badge, and the
// event stream over which a running app hears its pushes. Binding needs the IM token of the
// alias's user, so nobody can have another user's pushes sent to their device; unbinding and the
// badge need only the device ID, which the device keeps to itself. With the test controls on,
// /dev/push lets tests read the bindings and send a push.
import type { FastifyInstance } from 'fastify';
import { checkToken } from '../directory';
import { bool, int, object, optional, str, userID } from '../gateway/check';
import { ApiFailure, Codes, installEnvelope, operation } from '../gateway/http';
import type { ServerContext } from '../context';
import { PushHub } from './push-hub';

const deviceID = str({ min: 8, max: 64, pattern: /^[A-Za-z0-9-]+$/ });
const serialTag = str({ max: 64 });

/** Keeps idle event streams open through proxies. */
const keepAliveMs = 25_000;

export async function registerPush(app: FastifyInstance, ctx: ServerContext): Promise<PushHub> {
  const hub = new PushHub();
  const streams = new Set<() => void>();
  // Open event streams would hold the server's close forever.
  app.addHook('preClose', async () => {
    for (const end of [...streams]) end();
  });

  await app.register(
    async (scope) => {
      installEnvelope(scope);

      operation(
        scope,
        '/alias/bind',
        object({ deviceID, alias: userID, sn: serialTag, token: optional(str({ max: 200 })) }),
        (b) => {
          const check = checkToken(ctx.db, 'im', b.token);
          if (!check.ok) {
            throw new ApiFailure(Codes.tokenUnknown, {
              zh: '登录凭证无效',
              en: 'the IM token is missing or not valid',
            });
          }
          if (check.token.userID !== b.alias) {
            throw new ApiFailure(Codes.noPermission, {
              zh: '不能绑定其他用户',
              en: "the alias is not the token's user",
            });
          }
          hub.bind(b.deviceID, b.alias, b.sn);
          return { alias: b.alias, sn: b.sn };
        },
      );

      operation(
        scope,
        '/alias/unbind',
        object({ deviceID, alias: userID, sn: serialTag, isSelf: optional(bool) }),
        (b) => ({ unbound: hub.unbind(b.deviceID, b.alias), sn: b.sn }),
      );

      operation(
        scope,
        '/badge',
        object({ deviceID, badge: int({ min: 0, max: 1_000_000 }) }),
        (b) => ({ set: hub.setBadge(b.deviceID, b.badge) }),
      );

      scope.get('/events', (req, reply) => {
        const id = deviceID((req.query as Record<string, unknown>).deviceID, 'deviceID');
        reply.hijack();
        const res = reply.raw;
        res.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-cache',
          connection: 'keep-alive',
        });
        res.write(': listening\n\n');
        const stop = hub.listen(id, (payload) => {
          res.write(`event: push\ndata: ${JSON.stringify(payload)}\n\n`);
        });
        const timer = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
        timer.unref();
        const end = () => {
          clearInterval(timer);
          stop();
          streams.delete(end);
          if (!res.writableEnded) res.end();
        };
        streams.add(end);
        req.raw.on('close', end);
      });
    },
    { prefix: '/push' },
  );

  if (ctx.settings.testControls) {
    await app.register(
      async (scope) => {
        installEnvelope(scope);
        operation(scope, '/state', object({ alias: optional(userID) }), (b) => ({
          bindings: hub.list(b.alias),
          log: hub.log.filter((e) => b.alias === undefined || e.alias === b.alias),
        }));
        operation(
          scope,
          '/send',
          object({
            alias: userID,
            title: str({ max: 200 }),
            body: str({ max: 4096 }),
            payload: optional(str({ max: 4096 })),
          }),
          (b) => ({
            delivered: hub.send(b.alias, {
              title: b.title,
              body: b.body,
              payload: b.payload ?? '',
            }),
          }),
        );
      },
      { prefix: '/dev/push' },
    );
  }
  return hub;
}
