// Test controls of the IM core (only with settings.testControls): sign-in material for a new
// test user, server sets made unreachable and back, IM tokens revoked or expired, demo chats, and
// progress reports of a log upload.
import type { FastifyInstance } from 'fastify';
import {
  createEnterprise,
  findEnterpriseByCode,
  issueToken,
  requestOrigin,
  revokeTokens,
  serverSet,
  setServerSetDown,
} from '../directory';
import { seedChats } from '../seed';
import { Args, isObject } from './args';
import { CoreError } from './errors';
import type { CoreContext } from './handlers/call';
import { checkSessionTokens, connect, disconnect } from './handlers/im-manager';
import type { CoreSession } from './session';
import { seedFriends, seedGroup } from './social-seed';
import { Changes, ensureConversation, SessionType } from './conversations';
import { deliverMessage, insertMessage } from './messages';
import { createUser, getUser } from './users';

/**
 * A request without a body, or with one that is not an object, reads as an empty set of arguments,
 * so a route whose fields are all optional, such as /seed, still runs on its defaults.
 */
function body(raw: unknown): Args {
  return new Args(isObject(raw) ? raw : {});
}

/**
 * Registers the routes in a scope of their own, so the prefix and the error handler set inside it
 * apply to these routes and not to the rest of the app. A route added outside the callback gets
 * neither.
 */
export async function devRoutes(app: FastifyInstance, ctx: CoreContext): Promise<void> {
  const { db, hub } = ctx;
  await app.register(
    async (scope) => {
      // A CoreError answers 400 with its message but without its numeric code. Other failures
      // answer 500 with the error as text, so a thrown new Error('x') gives {error: 'Error: x'}.
      scope.setErrorHandler((err, _req, reply) => {
        if (err instanceof CoreError) return reply.code(400).send({ error: err.message });
        return reply.code(500).send({ error: String(err) });
      });

      /** A new IM user with a fresh IM token and the addresses to initialise the core with. */
      scope.post('/users', async (req) => {
        const b = body(req.body);
        // Without an enterpriseID the user joins the shared CORETEST enterprise, which is looked
        // up by its code and created when the lookup finds none. Users made this way therefore end
        // up in one enterprise.
        const enterpriseID = b.has('enterpriseID')
          ? b.int('enterpriseID', 1)
          : (
              findEnterpriseByCode(db, 'CORETEST') ??
              createEnterprise(db, { name: 'Core test', code: 'CORETEST' })
            ).id;
        // Optional keys that were not sent are left out instead of being passed as undefined, so
        // createUser sees no userID or faceURL key at all. The answer below uses the ID of the
        // created user, which also covers a request that named none.
        const user = createUser(db, {
          enterpriseID,
          nickname: b.optStr('nickname', 'Test user', 64),
          ...(b.has('userID') ? { userID: b.str('userID', 64) } : {}),
          ...(b.has('faceURL') ? { faceURL: b.str('faceURL', 2048) } : {}),
        });
        const platform = b.optInt('platform', 2, 1, 1000);
        const token = issueToken(db, 'im', { userID: user.userID, enterpriseID, platform });
        // The addresses are built from the headers of this request, for server set 0 of the
        // enterprise.
        const set = serverSet(requestOrigin(req.headers), enterpriseID, 0);
        return {
          userID: user.userID,
          nickname: user.nickname,
          enterpriseID,
          token,
          apiAddr: set.apiAddr,
          wsAddr: set.wsAddr,
        };
      });

      /** Makes a server set unreachable (down: true) or reachable again; sessions follow at once. */
      scope.post('/server-set', async (req) => {
        const b = body(req.body);
        const enterpriseID = b.int('enterpriseID', 1);
        const set = b.int('set', 0, 100);
        const down = b.bool('down');
        // The new state is stored before the loop touches a session, so sessions are dropped or
        // connected with the directory already changed.
        setServerSetDown(db, enterpriseID, set, down);
        for (const hs of hub.sessions) {
          // The cast gives access to serverSet and apiAddr, and holds as long as the sessions in
          // this hub are CoreSession objects.
          const s = hs as CoreSession;
          // Both the enterprise and the set must match: taking set 1 of enterprise 3 down leaves
          // sessions on its set 0 connected, as well as those of other enterprises.
          if (down && s.enterpriseID === enterpriseID && s.serverSet === set) disconnect(s);
          // A session whose apiAddr is null has no address to connect to yet and is passed over.
          if (!down && !s.connected && s.apiAddr !== null) connect(ctx, s);
        }
        return { ok: true };
      });

      /** Revokes or expires a user's IM tokens; their signed-in sessions hear it at once. */
      scope.post('/im-token', async (req) => {
        const b = body(req.body);
        const action = b.str('action', 16);
        const userID = b.str('userID', 64);
        let count: number;
        if (action === 'revoke') count = revokeTokens(db, 'im', { userID });
        else if (action === 'expire') {
          // The condition on expires_at limits the update, and so the count, to tokens that are
          // still running. With one token that ended earlier and one ending in an hour, the count
          // is 1, and repeating the call gives 0.
          count = db
            .prepare(
              `UPDATE tokens SET expires_at = ? WHERE kind = 'im' AND user_id = ? AND expires_at > ?`,
            )
            .run(Date.now(), userID, Date.now()).changes;
        } else throw new CoreError(1001, 'action must be "revoke" or "expire"');
        // Has to follow the token change, since the sessions are checked against the tokens as
        // they now stand. An unknown action has thrown before this point and changes nothing.
        checkSessionTokens(db);
        return { count };
      });

      /** A progress report of a log upload, sent to the user's signed-in sessions. */
      scope.post('/upload-logs-progress', async (req) => {
        const b = body(req.body);
        const userID = b.str('userID', 64);
        const size = b.int('size', 0);
        const current = b.int('current', 0);
        hub.toUser(userID, 'uploadLogsListener', 'onProgress', { current, size });
        // A user with no signed-in session is no error here; the count is then 0, which tells the
        // caller that nobody heard the report.
        return { sessions: hub.sessionsOf(userID).length };
      });

      /** Demo chats: users, one-to-one conversations and many messages. */
      scope.post('/seed', async (req) => {
        const b = body(req.body);
        return seedChats(db, {
          ...(b.has('enterpriseID') ? { enterpriseID: b.int('enterpriseID', 1) } : {}),
          ...(b.has('userIDs') ? { userIDs: b.strList('userIDs', 1000) } : {}),
          users: b.optInt('users', 2, 2, 1000),
          messages: b.optInt('messages', 100, 0, 200_000),
          unread: b.optInt('unread', 0, 0, 200_000),
        });
      });

      /** Friends both ways between a user and existing users (friendIDs) or new ones (count). */
      scope.post('/friends', async (req) => {
        const b = body(req.body);
        return seedFriends(db, {
          ...(b.has('userID') ? { userID: b.str('userID', 64) } : {}),
          ...(b.has('enterpriseID') ? { enterpriseID: b.int('enterpriseID', 1) } : {}),
          ...(b.has('friendIDs') ? { friendIDs: b.strList('friendIDs', 10_000) } : {}),
          count: b.optInt('count', 0, 0, 10_000),
        });
      });

      /** A group of an owner with existing members (memberIDs) and new ones (members). */
      scope.post('/groups', async (req) => {
        const b = body(req.body);
        return seedGroup(db, {
          ...(b.has('ownerID') ? { ownerID: b.str('ownerID', 64) } : {}),
          ...(b.has('enterpriseID') ? { enterpriseID: b.int('enterpriseID', 1) } : {}),
          ...(b.has('memberIDs') ? { memberIDs: b.strList('memberIDs', 2000) } : {}),
          ...(b.has('adminIDs') ? { adminIDs: b.strList('adminIDs', 2000) } : {}),
          members: b.optInt('members', 0, 0, 2000),
          ...(b.has('groupName') ? { groupName: b.str('groupName', 128) } : {}),
          ...(b.has('needVerification')
            ? { needVerification: b.int('needVerification', 0, 2) }
            : {}),
        });
      });

      /** A system notification (content type 1400) from a notification account to a user. */
      scope.post('/notifications', async (req) => {
        const b = body(req.body);
        const userID = b.str('userID', 64);
        const senderID = b.str('senderID', 64);
        const user = getUser(db, userID);
        const sender = getUser(db, senderID);
        // Both accounts must exist before anything is written, because the message takes its
        // enterprise from the receiver and its nickname and face from the sender.
        if (!user || !sender) throw new CoreError(1004, 'no such user');
        // The sender comes first and the receiver second: sender "sys" and user "42" give
        // sn_sys_42, so repeated notifications between the same two land in one conversation.
        const conversationID = `sn_${senderID}_${userID}`;
        const changes = new Changes(db);
        // Conversation, message and delivery are written together or not at all. The detail text
        // is read inside the transaction, so a bad one throws there and also undoes the
        // conversation just ensured.
        const row = db.transaction(() => {
          ensureConversation(db, userID, {
            conversationID,
            conversationType: SessionType.notification,
            userID: senderID,
            groupID: '',
          });
          const m = insertMessage(db, {
            enterpriseID: user.enterpriseID,
            conversationID,
            sessionType: SessionType.notification,
            sendID: senderID,
            recvID: userID,
            groupID: '',
            contentType: 1400,
            content: { notificationElem: { detail: b.str('detail', 20_000), defaultTips: '' } },
            msgFrom: 200,
            senderNickname: sender.nickname,
            senderFaceUrl: sender.faceURL,
          });
          // The receiver is the only user in the delivery list; the notification account is not in
          // it.
          deliverMessage(db, m, [userID], changes);
          return m;
        })();
        // Flushed after the transaction has returned, so a rolled-back notification announces
        // nothing.
        changes.flush();
        return { conversationID, clientMsgID: row.client_msg_id };
      });
    },
    { prefix: '/dev/core' },
  );
}
