// Routes under /dev/ that let tests steer the gateway and the chat servers: make enterprises and
// accounts, revoke or expire chat tokens, make a gateway domain unreachable, read the last SMS code,
// set configuration, verifications, versions, announcements and group blocks, make a core method
// or an HTTP operation fail, and move the clock of dated work forward. Registered only when the
// test controls are on.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { clockFor } from '../clock';
import { createEnterprise, findEnterpriseByCode, revokeTokens } from '../directory';
import type { DB } from '../db';
import type { ServerContext } from '../context';
import { addFailure, clearFailures } from '../failures';
import { addAnnouncement, setClientConfig, setGroupBlock } from '../chat/store';
import { bindingsOf, findAccountByPhone, setBlocked, type Account } from './accounts';
import { deletionDate, runDueDeletions } from './deletions';
import { bool, int, list, nullable, object, oneOf, optional, phone, str, userID } from './check';
import { publishVersion, setConfig } from './config';
import { gatewayDomains, unreachableCookie } from './domains';
import { ApiFailure, Codes, okEnvelope, operation, installEnvelope } from './http';
import { provisionAccount } from './provision';
import { setRealNameStatus } from './real-name';
import type { GatewayServices } from './routes';
import { endSignIns } from './sign-ins';

/**
 * Draws two random letters A to Z and four digits until the directory knows no enterprise with
 * that code. Draws of 0, 25 and 42 give "AZ0042": the padding keeps small numbers at four digits.
 * Nothing is reserved here, so the caller has to create the enterprise before another call could
 * draw the same code. With all 6,760,000 combinations taken, the loop would not end.
 */
function newInvitationCode(db: DB): string {
  for (;;) {
    const letters = String.fromCharCode(65 + crypto.randomInt(26), 65 + crypto.randomInt(26));
    const candidate = `${letters}${String(crypto.randomInt(0, 10_000)).padStart(4, '0')}`;
    if (!findEnterpriseByCode(db, candidate)) return candidate;
  }
}

/**
 * The checker's type is plain number, so the cast narrows it to the four values that the range
 * lets through. Range and union have to change together, since the compiler can't compare them.
 */
const realNameStatus = int({ min: 0, max: 3 }) as (v: unknown, p: string) => 0 | 1 | 2 | 3;

export async function registerTestControls(
  app: FastifyInstance,
  ctx: ServerContext,
  services: GatewayServices,
): Promise<void> {
  const { db } = ctx;

  // Turns a missing account into a failure, so the handlers can use the ID without a null check.
  // Call it before writing anything, so that an unknown phone leaves no half-done change.
  const accountByPhone = (p: string): Account => {
    const a = findAccountByPhone(db, p);
    if (!a) throw new ApiFailure(Codes.accountUnregistered, `no account ${p}`);
    return a;
  };

  // The routes live in their own Fastify scope: the prefix at the end makes '/accounts' answer at
  // /dev/accounts, so paths in here leave it out.
  await app.register(
    async (scope) => {
      // Given the scope and not `app`, and called before the routes are declared, so that they are
      // added to an instance already set up for the envelope.
      installEnvelope(scope);

      operation(
        scope,
        '/enterprises',
        object({
          name: str({ min: 1, max: 64 }),
          fullName: optional(str({ max: 128 })),
          code: optional(str({ min: 1, max: 32 })),
          backups: optional(int({ min: 0, max: 5 })),
        }),
        (b) => {
          const code = b.code ?? newInvitationCode(db);
          // Matters for a code given in the request; a generated one has just been found free.
          if (findEnterpriseByCode(db, code)) {
            throw new ApiFailure(Codes.conflict, `the code ${code} is taken`);
          }
          // Defaults apply only to absent fields: `backups: 0` stays 0, while leaving it out gives
          // 2.
          return createEnterprise(db, {
            name: b.name,
            fullName: b.fullName ?? b.name,
            code,
            backups: b.backups ?? 2,
          });
        },
      );

      // The password arrives here in plain form, such as 'secret123' in the sessions test, whereas
      // the sign-in route is sent its digest.
      operation(
        scope,
        '/accounts',
        object({
          password: str({ min: 1, max: 64 }),
          enterprises: optional(list(int({ min: 0 }), { max: 10 })),
          phone: optional(phone),
          nickname: optional(str({ min: 1, max: 64 })),
          blockedReason: optional(str({ min: 1, max: 200 })),
          realNameStatus: optional(realNameStatus),
        }),
        (b) => provisionAccount(db, b),
      );

      operation(
        scope,
        '/chat-token',
        object({
          action: oneOf(['revoke', 'expire']),
          userID: optional(userID),
          phone: optional(phone),
        }),
        (b) => {
          // A user ID wins when both are given and touches that one IM user; a phone stands for
          // the IM users of all the account's bindings.
          const userIDs = b.userID
            ? [b.userID]
            : b.phone
              ? bindingsOf(db, accountByPhone(b.phone).id).map((x) => x.imUserId)
              : [];
          // Also reached when the phone's account exists but has no bindings, not just when both
          // fields are absent.
          if (userIDs.length === 0) {
            throw new ApiFailure(
              Codes.badRequest,
              'invalid request body',
              'userID or phone needed',
            );
          }
          let count = 0;
          for (const id of userIDs) {
            // Revoking goes through the directory, while expiring keeps the row and moves its end
            // to the present. The `expires_at > ?` condition skips tokens that have already run
            // out, so the count covers only those cut short and a repeated call adds nothing for
            // them.
            count +=
              b.action === 'revoke'
                ? revokeTokens(db, 'chat', { userID: id })
                : db
                    .prepare(
                      `UPDATE tokens SET expires_at = ?
                       WHERE kind = 'chat' AND user_id = ? AND expires_at > ?`,
                    )
                    .run(Date.now(), id, Date.now()).changes;
          }
          return { count };
        },
      );

      operation(
        scope,
        '/gateway-domain',
        object({
          domain: oneOf(gatewayDomains),
          reachable: bool,
          // "browser": only for the browser context that made this call (through a cookie).
          scope: optional(oneOf(['all', 'browser'])),
        }),
        (b, req, reply) => {
          // Without a scope, or with "all", the change is made in the shared `services.domains`
          // and holds for every client. The browser case below leaves that state alone and keeps
          // its list in the caller's cookie.
          if (b.scope !== 'browser') {
            services.domains.setReachable(b.domain, b.reachable);
            return { unreachable: services.domains.unreachable() };
          }
          // Picks one value out of a header such as "a=1; b=2", where the trim removes the blank
          // after each semicolon. The split limit of 2 drops whatever follows a second "=", which
          // costs nothing here because the value is written percent-encoded.
          const cookie = String(req.headers.cookie ?? '')
            .split(';')
            .map((c) => c.trim().split('=', 2))
            .find(([n]) => n === unreachableCookie)?.[1];
          // A missing or empty cookie has to start an empty set, as splitting empty text would
          // yield one blank domain.
          const mine = new Set(cookie ? decodeURIComponent(cookie).split(',') : []);
          if (b.reachable) mine.delete(b.domain);
          else mine.add(b.domain);
          // The cookie is rewritten whole on each call, so the domains from earlier calls must be
          // carried over. Encoding turns the separating comma into %2C.
          const value = encodeURIComponent([...mine].join(','));
          // Path=/ makes the browser send the cookie to routes outside /dev too. Having no expiry,
          // it lasts for the browser session.
          reply.header('set-cookie', `${unreachableCookie}=${value}; Path=/; SameSite=Lax`);
          return { unreachable: [...mine] };
        },
      );

      scope.get('/sms-code', async (req) => {
        const q = req.query as Record<string, unknown>;
        // One code is remembered per phone, whatever its use, so a reset code replaces a
        // registration code. Spending a code deletes only its database row: it can still be read
        // here afterwards.
        const last = services.sms.lastCode(phone(q.phone, 'phone'));
        if (!last) throw new ApiFailure(Codes.notFound, 'no code was sent to this phone');
        return okEnvelope({ phone: phone(q.phone, 'phone'), code: last.code, use: last.use });
      });

      operation(
        scope,
        '/gateway-config',
        object({ label: str({ min: 1, max: 64 }), value: nullable(str({ max: 65536 })) }),
        (b) => {
          setConfig(db, b.label, b.value);
          return null;
        },
      );

      operation(
        scope,
        '/client-config',
        object({
          enterpriseID: int({ min: 0 }),
          key: str({ min: 1, max: 64 }),
          value: nullable(str({ max: 4096 })),
        }),
        (b) => {
          setClientConfig(db, b.enterpriseID, b.key, b.value);
          return null;
        },
      );

      operation(
        scope,
        '/real-name',
        object({
          phone,
          status: realNameStatus,
          remark: optional(str({ max: 200 })),
          realName: optional(str({ max: 64 })),
        }),
        (b) => {
          // The body itself is the last argument, which is how the optional remark and real name
          // get through.
          setRealNameStatus(db, accountByPhone(b.phone).id, b.status, b);
          return null;
        },
      );

      operation(
        scope,
        '/account-block',
        object({ phone, reason: nullable(str({ min: 1, max: 200 })) }),
        (b) => {
          const account = accountByPhone(b.phone);
          // A null reason is passed on as well, but then no sign-ins are ended. With a reason,
          // endSignIns gets no `keep`, so no device is spared.
          setBlocked(db, account.id, b.reason);
          // A block ends all the account's sessions: IM, gateway, chat and calls.
          if (b.reason !== null) endSignIns(db, account.id);
          return null;
        },
      );

      operation(
        scope,
        '/app-version',
        object({
          platform: str({ min: 1, max: 32 }),
          versionName: str({ min: 1, max: 32 }),
          versionCode: str({ min: 1, max: 32 }),
          releaseNotes: optional(str({ max: 4096 })),
          forceUpdate: optional(bool),
          downloadUrl: optional(str({ max: 2048 })),
          size: optional(int({ min: 0 })),
          inReview: optional(bool),
        }),
        (b) => ({ id: publishVersion(db, b) }),
      );

      operation(
        scope,
        '/announcement',
        object({
          enterpriseID: int({ min: 0 }),
          kind: oneOf(['popup', 'system']),
          title: str({ max: 200 }),
          content: str({ max: 4096 }),
          type: optional(str({ max: 32 })),
          time: optional(int({ min: 0 })),
        }),
        (b) => ({ id: addAnnouncement(db, b) }),
      );

      // Moves the clock forward; accounts whose deletion date it passes are deleted at once.
      operation(scope, '/clock', object({ advanceMs: int({ min: 0 }) }), (b) => {
        // The deletions run against the time that the advance returns, not the system clock. Four
        // days are 345600000 ms; 0 leaves the clock where it is and still runs what is due.
        const now = clockFor(db).advance(b.advanceMs);
        return { now, deleted: runDueDeletions(db, now) };
      });

      scope.get('/account-deletion', async (req) => {
        const q = req.query as Record<string, unknown>;
        // Uses the plain lookup rather than accountByPhone because a deleted account is a valid
        // answer here: `exists` false and a null time.
        const account = findAccountByPhone(db, phone(q.phone, 'phone'));
        return okEnvelope({
          exists: account !== null,
          deleteTime: account ? deletionDate(db, account.id) : null,
        });
      });

      operation(
        scope,
        '/group-block',
        object({
          enterpriseID: int({ min: 0 }),
          groupID: str({ min: 1, max: 64 }),
          reason: nullable(str({ min: 1, max: 200 })),
        }),
        (b) => {
          setGroupBlock(db, b.enterpriseID, b.groupID, b.reason);
          return null;
        },
      );

      // Shared by both failure routes; the clearing one spreads it and then overrides `name` to
      // make it optional.
      const failureScope = {
        name: str({ min: 1, max: 100 }),
        userID: optional(userID),
        phone: optional(phone),
      };
      // Absent fields become null, and a phone is resolved to its account ID. An unknown phone
      // throws, so no failure is added for it.
      const scopeOf = (b: { userID?: string | undefined; phone?: string | undefined }) => ({
        userID: b.userID ?? null,
        accountID: b.phone ? accountByPhone(b.phone).id : null,
      });

      /** Makes a core method or an HTTP operation fail (see failures.ts). */
      operation(
        scope,
        '/failures',
        object({
          ...failureScope,
          code: optional(int({ min: 1, max: 99_999 })),
          message: optional(str({ max: 200 })),
          skip: optional(int({ min: 0, max: 1000 })),
          times: optional(int({ min: 1, max: 1000 })),
        }),
        (b) => {
          // The leading slash tells an HTTP operation's path from a core method's name, and that
          // picks the default code: 10005 for a core method, the gateway's server error for a
          // path.
          const core = !b.name.startsWith('/');
          addFailure(db, {
            name: b.name,
            ...scopeOf(b),
            code: b.code ?? (core ? 10005 : Codes.serverError),
            message: b.message ?? `${b.name} refused by a test`,
            skip: b.skip ?? 0,
            times: b.times ?? null,
          });
          return null;
        },
      );

      /** Lifts the failures of a name and user (all of them when none is given). */
      operation(
        scope,
        '/failures/clear',
        object({ ...failureScope, name: optional(failureScope.name) }),
        (b) => ({
          count: clearFailures(db, {
            ...(b.name ? { name: b.name } : {}),
            ...(b.userID ? { userID: b.userID } : {}),
            ...(b.phone ? { accountID: accountByPhone(b.phone).id } : {}),
          }),
        }),
      );
    },
    { prefix: '/dev' },
  );
}
