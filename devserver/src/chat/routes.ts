// The chat server of every enterprise, at its chat address /chat-api/<enterpriseID>/<set>/...:
// full user profiles and their update, user and friend search, the client configuration, group
// block state and online statistics, the call signature, announcements, reports and ban appeals.
// Every operation but the appeal needs the chat token of a user of that enterprise; the user is
// always the token's.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getEnterprise, parseChatPath, type Enterprise, type TokenRecord } from '../directory';
import { FileStore } from '../files/file-store';
import { findBindingByImUser } from '../gateway/accounts';
import {
  int,
  list,
  object,
  oneOf,
  optional,
  phone,
  platformID,
  str,
  url,
  userID as userIDCheck,
  type Check,
} from '../gateway/check';
import { ApiFailure, Codes, operation, requireToken, installEnvelope } from '../gateway/http';
import type { ServerContext } from '../context';
import { signCallUser } from './call-sign';
import {
  groupOnlineInfo,
  imUserIn,
  imUsersIn,
  relationOf,
  searchFriends,
  searchImUsers,
  updateImUser,
  type UserRow,
} from './im-users';
import { RateLimiter } from './rate-limit';
import {
  addAppeal,
  addReport,
  announcements,
  clientConfig,
  groupBlocks,
  markAnnouncementRead,
  profileSwitches,
  setProfileSwitches,
} from './store';

interface Caller {
  enterprise: Enterprise;
  userID: string;
  /** The chat token's record. */
  token: TokenRecord;
}

const pagination = optional(
  object({
    pageNumber: optional(int({ min: 0, max: 1_000_000 })),
    showNumber: optional(int({ min: 1, max: 100 })),
  }),
);

/** Offset and count of a page; page numbers start at 1 (0 counts as the first page too). */
function page(p: { pageNumber?: number; showNumber?: number } | undefined, fallback: number) {
  const count = p?.showNumber ?? fallback;
  return { offset: (Math.max(1, p?.pageNumber ?? 1) - 1) * count, count };
}

/** A phone number, or "" for none. */
const phoneOrNone: Check<string> = (v, path) => (v === '' ? '' : phone(v, path));
const switchValue = optional(int({ min: 1, max: 2 }));
const faceURL = str({ max: 2048, pattern: /^(https?:\/\/.*)?$/i });
const groupIDs = list(str({ min: 1, max: 64 }), { max: 100 });

const phoneVisibilityKey = 'phoneNumberVisibilityOnMobile';

/**
 * Another user's phone number as the enterprise's visibility rule lets it leave the server:
 * "hide" none, "showPartial" (the default) the first 3 and last 4 characters of a number longer
 * than 7, "showAll" and values the rule does not know the whole number.
 */
function visiblePhone(phone: string, rule = 'showPartial'): string {
  if (rule === 'hide') return '';
  if (rule === 'showPartial' && phone.length > 7)
    return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  return phone;
}

export async function registerChat(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const files = new FileStore(ctx.settings.dataDir);
  const appealsByAddress = new RateLimiter(10, 10 * 60_000);
  const appealsByUser = new RateLimiter(3, 10 * 60_000);

  const enterpriseOf = (req: FastifyRequest): Enterprise => {
    const at = parseChatPath(req.url.split('?')[0] ?? '');
    const e = at ? getEnterprise(db, at.enterpriseID) : null;
    if (!at || !e || at.set > e.backups) {
      throw new ApiFailure(Codes.notFound, 'no chat server at this address');
    }
    return e;
  };

  const callerOf = (req: FastifyRequest): Caller => {
    const enterprise = enterpriseOf(req);
    const t = requireToken(db, 'chat', req);
    if (t.enterpriseID !== enterprise.id || !t.userID) {
      throw new ApiFailure(Codes.tokenUnknown, { zh: '登录凭证无效', en: 'token unknown' });
    }
    return { enterprise, userID: t.userID, token: t };
  };

  /** The full profile of a user as the caller sees it; others' numbers as the rule lets them. */
  const fullInfo = (u: UserRow, caller: Caller) => {
    const rel = relationOf(db, caller.userID, u.userID);
    const phone =
      u.userID === caller.userID
        ? u.phone
        : visiblePhone(u.phone, clientConfig(db, caller.enterprise.id)[phoneVisibilityKey]);
    return {
      userID: u.userID,
      account: phone,
      phoneNumber: phone,
      areaCode: phone ? '+86' : '',
      nickname: u.nickname,
      remark: rel.remark,
      faceURL: u.faceURL,
      gender: u.gender,
      birth: u.birth,
      email: u.email,
      level: 1,
      allowAddFriend: u.allowAddFriend,
      ...profileSwitches(db, u.userID),
      ex: u.ex,
      globalRecvMsgOpt: u.globalRecvMsgOpt,
      isFriendship: rel.isFriendship,
      isBlacklist: rel.isBlacklist,
    };
  };

  await app.register(
    async (scope) => {
      installEnvelope(scope);

      /** An operation of a signed-in user: the token is checked before the body. */
      const userOp = <T>(
        path: string,
        check: Check<T>,
        handler: (b: T, caller: Caller, req: FastifyRequest) => unknown,
      ) =>
        operation(
          scope,
          path,
          (v) => v,
          (raw, req) => {
            const caller = callerOf(req);
            return handler(check(raw, ''), caller, req);
          },
        );

      userOp(
        '/user/find/full',
        object({ pagination, userIDs: list(userIDCheck, { max: 1000 }), platform: platformID }),
        (b, c) => ({
          users: imUsersIn(db, c.enterprise.id, b.userIDs).map((u) => fullInfo(u, c)),
        }),
      );

      userOp('/user/search/full', object({ pagination, keyword: str({ max: 64 }) }), (b, c) => {
        const keyword = b.keyword.trim();
        if (!keyword) return { total: 0, users: [] };
        const { offset, count } = page(b.pagination, 20);
        // A number the enterprise hides from others finds nobody either.
        const byPhone = clientConfig(db, c.enterprise.id)[phoneVisibilityKey] !== 'hide';
        const found = searchImUsers(db, c.enterprise.id, keyword, offset, count, byPhone);
        return { total: found.total, users: found.users.map((u) => fullInfo(u, c)) };
      });

      userOp('/friend/search', object({ pagination, keyword: str({ max: 64 }) }), (b, c) => {
        const keyword = b.keyword.trim();
        const { offset, count } = page(b.pagination, 10);
        return { users: keyword ? searchFriends(db, c.userID, keyword, offset, count) : [] };
      });

      userOp(
        '/user/update',
        object({
          userID: userIDCheck,
          phoneNumber: optional(phoneOrNone),
          email: optional(str({ max: 128 })),
          nickname: optional(str({ min: 1, max: 64 })),
          faceURL: optional(faceURL),
          gender: optional(int({ min: 0, max: 2 })),
          birth: optional(int()),
          allowAddFriend: switchValue,
          allowBeep: switchValue,
          allowVibration: switchValue,
          platform: platformID,
        }),
        (b, c) => {
          if (b.userID !== c.userID) {
            throw new ApiFailure(Codes.noPermission, {
              zh: '只能修改自己的资料',
              en: 'only your own profile can be changed',
            });
          }
          if (b.nickname !== undefined && !b.nickname.trim()) {
            throw new ApiFailure(Codes.badRequest, 'invalid request body', 'nickname: empty');
          }
          const core = Object.fromEntries(
            Object.entries({
              phone: b.phoneNumber,
              email: b.email,
              nickname: b.nickname,
              faceURL: b.faceURL,
              gender: b.gender,
              birth: b.birth,
              allowAddFriend: b.allowAddFriend,
            }).filter(([, v]) => v !== undefined),
          );
          db.transaction(() => {
            if (b.allowBeep !== undefined || b.allowVibration !== undefined) {
              setProfileSwitches(db, c.userID, {
                ...(b.allowBeep !== undefined && { allowBeep: b.allowBeep }),
                ...(b.allowVibration !== undefined && { allowVibration: b.allowVibration }),
              });
            }
            if (Object.keys(core).length > 0) updateImUser(db, c.userID, core);
          })();
          return null;
        },
      );

      userOp('/client_config/get', object({}), (_b, c) => ({
        config: clientConfig(db, c.enterprise.id),
      }));

      userOp('/later/group/block', object({ groupIds: groupIDs }), (b, c) =>
        groupBlocks(db, c.enterprise.id, b.groupIds),
      );

      userOp('/later/group/online/count', object({ groupIds: groupIDs }), (b, c) =>
        b.groupIds
          .map((g) => groupOnlineInfo(db, c.enterprise.id, g, c.userID))
          .filter((g) => g !== null),
      );

      userOp('/later/user/trtc/sign', object({ platformId: optional(int()) }), (_b, c) => ({
        // A signature of this sign-in, which ends with its other tokens.
        ...signCallUser(
          db,
          {
            enterpriseID: c.enterprise.id,
            userID: c.userID,
            accountID: c.token.accountID,
            signIn: c.token.signIn,
          },
          c.token.expiresAt,
        ),
        // The app then uses its own configured call application.
        appId: null,
      }));

      userOp('/later/announcement', object({}), (_b, c) =>
        announcements(db, c.enterprise.id, c.userID),
      );

      userOp('/later/announcement/read', object({ id: int({ min: 0 }) }), (b, c) => {
        if (!markAnnouncementRead(db, c.enterprise.id, c.userID, b.id)) {
          throw new ApiFailure(Codes.notFound, 'announcement not found');
        }
        return true;
      });

      userOp(
        '/later/report/add',
        object({
          type: oneOf(['user', 'group']),
          contentType: str({ min: 1, max: 200 }),
          content: str({ max: 2000 }),
          images: optional(list(url, { max: 9 })),
          reportedGroupID: optional(str({ min: 1, max: 64 })),
          reportedUserID: optional(str({ min: 1, max: 64 })),
        }),
        (b, c) => {
          const target = b.type === 'user' ? b.reportedUserID : b.reportedGroupID;
          if (!target) {
            throw new ApiFailure(
              Codes.badRequest,
              'invalid request body',
              `${b.type === 'user' ? 'reportedUserID' : 'reportedGroupID'}: missing`,
            );
          }
          if (b.type === 'user' && !imUserIn(db, c.enterprise.id, target)) {
            throw new ApiFailure(Codes.notFound, 'reported user not found');
          }
          // Only pictures uploaded to this devserver's file store.
          const foreign = (b.images ?? []).findIndex((u) => !files.holds(u));
          if (foreign >= 0) {
            throw new ApiFailure(
              Codes.badRequest,
              'invalid request body',
              `images[${foreign}]: not an uploaded file`,
            );
          }
          addReport(db, {
            enterpriseID: c.enterprise.id,
            reporterUserID: c.userID,
            type: b.type,
            contentType: b.contentType,
            content: b.content,
            images: b.images ?? [],
            reportedGroupID: b.type === 'group' ? target : null,
            reportedUserID: b.type === 'user' ? target : null,
          });
          return null;
        },
      );

      // Sent without a token by a user whose account is blocked; accepted only for such a user.
      operation(
        scope,
        '/later/appeal/submit',
        object({
          imUserId: userIDCheck,
          reason: str({ min: 1, max: 2000 }),
          evidence: optional(str({ max: 2048 })),
        }),
        (b, req) => {
          const enterprise = enterpriseOf(req);
          const now = Date.now();
          if (!appealsByAddress.hit(req.ip, now) || !appealsByUser.hit(b.imUserId, now)) {
            throw new ApiFailure(Codes.tooManyRequests, {
              zh: '申诉过于频繁，请稍后再试',
              en: 'too many appeals, try again later',
            });
          }
          const found = findBindingByImUser(db, enterprise.id, b.imUserId);
          if (!found || found.account.blockedReason === null) {
            throw new ApiFailure(Codes.noPermission, {
              zh: '该账号无需申诉',
              en: 'only a blocked account can appeal',
            });
          }
          addAppeal(db, {
            enterpriseID: enterprise.id,
            imUserId: b.imUserId,
            reason: b.reason,
            evidence: b.evidence ?? null,
          });
          return null;
        },
      );
    },
    { prefix: '/chat-api/:enterpriseID/:set' },
  );
}
