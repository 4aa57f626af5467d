// The gateway API, answered under every gateway domain (/gw1, /gw2, ...): sign-in, registration,
// SMS codes, passwords, the account's enterprises, the gateway configuration, app versions, reports
// of unreachable domains, the real-name verification and the scheduled deletion of an account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { clockFor } from '../clock';
import type { DB } from '../db';
import {
  checkToken,
  findEnterpriseByCode,
  getEnterprise,
  issueToken,
  lifetimeUntil,
  requestOrigin,
  tokenLifetimeMs,
  type Enterprise,
  type TokenRecord,
} from '../directory';
import { RateLimiter } from '../chat/rate-limit';
import type { ServerContext } from '../context';
import {
  bindEnterprise,
  bindingsOf,
  createAccount,
  findAccountByPhone,
  findBinding,
  getAccount,
  passwordHashOf,
  replacePasswordHash,
  setPasswordHash,
  type Account,
  type Binding,
} from './accounts';
import {
  deviceID,
  int,
  list,
  object,
  oneOf,
  optional,
  passwordDigest,
  phone,
  platformID,
  str,
  url,
} from './check';
import { allConfig, defaultEnterpriseID, getConfig, latestVersion } from './config';
import { gatewayDomains, type DomainSwitch } from './domains';
import { ApiFailure, Codes, operation, requireToken, installEnvelope, tokenHeader } from './http';
import { cancelDeletion, runDueDeletions, scheduleDeletion } from './deletions';
import { merchantRecord } from './merchants';
import { hashPassword, verifyPassword } from './passwords';
import { realNameInfo, submitRealName } from './real-name';
import { endSignIns, newSignIn, SignInLimits } from './sign-ins';
import type { SmsCodes } from './sms';

export interface GatewayServices {
  sms: SmsCodes;
  domains: DomainSwitch;
}

const originOf = (req: FastifyRequest) => requestOrigin(req.headers, req.protocol === 'https');

/**
 * The login certificate of one enterprise binding: fresh IM and chat tokens of the sign-in, valid
 * no longer than its gateway token (`until`).
 */
function imCertificate(
  db: DB,
  b: Binding,
  platform: number,
  signIn: string | null,
  until = Date.now() + tokenLifetimeMs,
) {
  const subject = {
    userID: b.imUserId,
    enterpriseID: b.enterprise.id,
    accountID: b.accountID,
    platform,
    signIn,
  };
  const ttl = lifetimeUntil(until);
  return {
    imUserId: b.imUserId,
    imToken: issueToken(db, 'im', subject, ttl),
    chatToken: issueToken(db, 'chat', subject, ttl),
  };
}

function organization(db: DB, origin: string, account: Account) {
  return bindingsOf(db, account.id).map((b) => merchantRecord(origin, b.enterprise, b.imUserId));
}

function blockedFailure(db: DB, origin: string, account: Account): ApiFailure {
  return new ApiFailure(Codes.accountBlocked, account.blockedReason ?? '', 'account blocked', {
    organization: organization(db, origin, account),
  });
}

/**
 * The reply of a sign-in or registration, a new sign-in of the account: gateway token,
 * enterprises, the first one's tokens.
 */
function signInReply(db: DB, origin: string, account: Account, platform: number) {
  const bindings = bindingsOf(db, account.id);
  const signIn = newSignIn();
  return {
    token: issueToken(db, 'gateway', { accountID: account.id, platform, signIn }),
    organization: bindings.map((b) => merchantRecord(origin, b.enterprise, b.imUserId)),
    imCurrent: bindings[0] ? imCertificate(db, bindings[0], platform, signIn) : null,
  };
}

/** How long the device that asked for its account's deletion keeps its session to sign out. */
export const signOutGraceMs = 2 * 60_000;

const unknownAccount = () => new ApiFailure(Codes.accountUnregistered, 'account not registered');
const unknownInvitation = () =>
  new ApiFailure(Codes.invitationUnknown, 'no enterprise has this invitation code');

function enterpriseByCode(db: DB, code: string): Enterprise {
  const e = findEnterpriseByCode(db, code.trim());
  if (!e) throw unknownInvitation();
  return e;
}

export async function registerGateway(
  app: FastifyInstance,
  ctx: ServerContext,
  services: GatewayServices,
): Promise<void> {
  const { db, settings } = ctx;
  const { sms } = services;
  // Wrong passwords lock sign-in for a while; SMS codes are limited per client.
  const passwords = new SignInLimits(settings);
  const smsByClient = new RateLimiter(settings.smsPerClient, settings.smsWindowMs);

  /**
   * Checks a password of the account, counted against the locks before the slow check, and
   * answers the hash it matched. A password changed or reset while it was checked is wrong: a
   * sign-in that began before a change never gets tokens after it.
   */
  const checkPassword = async (account: Account, digest: string, req: FastifyRequest) => {
    let checked = '';
    await passwords.check(account.id, req.ip, async () => {
      checked = passwordHashOf(db, account.id) ?? '';
      const right = await verifyPassword(digest, checked);
      return right && passwordHashOf(db, account.id) === checked;
    });
    return checked;
  };

  const countSmsRequest = (req: FastifyRequest) => {
    if (!smsByClient.hit(req.ip)) {
      throw new ApiFailure(Codes.tooManyRequests, {
        zh: '验证码请求过于频繁，请稍后再试',
        en: 'too many requests for codes, try again later',
      });
    }
  };

  const clock = clockFor(db);
  const deleteDue = () => runDueDeletions(db, clock.now());
  const sweep = setInterval(deleteDue, 60_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));

  /** The account of the gateway token and the token's record. */
  const signedIn = (req: FastifyRequest): { account: Account; token: TokenRecord } => {
    // A blocked account is told so, also on a token that the block ended, so that a device
    // signed out by the block can say why.
    const held = checkToken(db, 'gateway', tokenHeader(req));
    if ('token' in held && (held.ok || held.reason === 'revoked')) {
      const holder = held.token.accountID !== null ? getAccount(db, held.token.accountID) : null;
      if (holder?.blockedReason != null) throw blockedFailure(db, originOf(req), holder);
    }
    const token = requireToken(db, 'gateway', req);
    const account = token.accountID !== null ? getAccount(db, token.accountID) : null;
    if (!account) throw new ApiFailure(Codes.tokenUnknown, 'token unknown');
    return { account, token };
  };
  const accountOf = (req: FastifyRequest): Account => signedIn(req).account;

  const routes = async (scope: FastifyInstance) => {
    installEnvelope(scope);

    operation(
      scope,
      '/login_v4',
      object({ account: phone, password: passwordDigest, platform: platformID, deviceID }),
      async (b, req) => {
        // An account past its deletion date is gone even before the next sweep.
        deleteDue();
        const found = findAccountByPhone(db, b.account);
        if (!found) throw unknownAccount();
        await checkPassword(found, b.password, req);
        // As the account is now: it may have been blocked or deleted during the check.
        const account = getAccount(db, found.id);
        if (!account) throw unknownAccount();
        if (account.blockedReason !== null) throw blockedFailure(db, originOf(req), account);
        const reply = signInReply(db, originOf(req), account, b.platform ?? 2);
        // Said once: the sign-in that cancels a scheduled deletion.
        return cancelDeletion(db, account.id) ? { ...reply, deletionCancelled: true } : reply;
      },
    );

    operation(
      scope,
      '/register_v4',
      object({
        account: phone,
        password: passwordDigest,
        nickname: str({ min: 1, max: 64 }),
        invitationCode: optional(str({ max: 32 })),
        code: str({ min: 1, max: 16 }),
        platform: platformID,
        deviceID,
      }),
      async (b, req) => {
        const nickname = b.nickname.trim();
        if (!nickname) {
          throw new ApiFailure(Codes.badRequest, 'invalid request body', 'nickname: empty');
        }
        if (findAccountByPhone(db, b.account)) {
          throw new ApiFailure(Codes.accountRegistered, 'account already registered');
        }
        // The invitation code is checked before the SMS code is spent.
        const invitation = b.invitationCode?.trim() ?? '';
        const defaultID = defaultEnterpriseID(db);
        const enterprise = invitation
          ? enterpriseByCode(db, invitation)
          : defaultID !== null
            ? getEnterprise(db, defaultID)
            : null;
        sms.verify(b.account, 'register', b.code.trim());
        const passwordHash = await hashPassword(b.password);
        const account = db.transaction(() => {
          const a = createAccount(db, { phone: b.account, nickname, passwordHash });
          if (enterprise) bindEnterprise(db, a, enterprise);
          return a;
        })();
        return signInReply(db, originOf(req), account, b.platform ?? 2);
      },
    );

    operation(
      scope,
      '/login_im',
      object({ organizationId: int({ min: 0 }), platform: platformID, deviceID }),
      (b, req) => {
        const { account, token } = signedIn(req);
        const binding = findBinding(db, account.id, b.organizationId);
        if (!binding) {
          throw new ApiFailure(Codes.notFound, 'the account is not bound to this enterprise');
        }
        return {
          imCurrent: imCertificate(db, binding, b.platform ?? 2, token.signIn, token.expiresAt),
        };
      },
    );

    operation(
      scope,
      '/sms_code_v2',
      object({ use: oneOf(['register']), phoneNumber: phone }),
      (b, req) => {
        countSmsRequest(req);
        if (findAccountByPhone(db, b.phoneNumber)) {
          throw new ApiFailure(Codes.accountRegistered, 'account already registered');
        }
        const code = sms.send(b.phoneNumber, b.use);
        return ctx.settings.smsCodeInReply ? { smsValue: code } : true;
      },
    );

    operation(
      scope,
      '/sms_code',
      object({
        use: oneOf(['passwordReset']),
        phoneNumber: phone,
        areaCode: optional(str({ max: 8 })),
      }),
      (b, req) => {
        countSmsRequest(req);
        if (!findAccountByPhone(db, b.phoneNumber)) throw unknownAccount();
        sms.send(b.phoneNumber, b.use);
        return true;
      },
    );

    operation(
      scope,
      '/password_reset',
      object({
        password: passwordDigest,
        phoneNumber: phone,
        smsCode: str({ min: 1, max: 16 }),
        areaCode: optional(str({ max: 8 })),
      }),
      async (b) => {
        const account = findAccountByPhone(db, b.phoneNumber);
        if (!account) throw unknownAccount();
        sms.verify(b.phoneNumber, 'passwordReset', b.smsCode.trim());
        setPasswordHash(db, account.id, await hashPassword(b.password));
        // Whoever held a session of the account is out; the owner, who proved the phone, is not
        // held back by wrong passwords that others typed.
        endSignIns(db, account.id);
        passwords.clear(account.id);
        return null;
      },
    );

    operation(
      scope,
      '/password_change',
      object({ current: passwordDigest, new: passwordDigest, platform: platformID }),
      async (b, req) => {
        const { account } = signedIn(req);
        const checked = await checkPassword(account, b.current, req);
        const hash = await hashPassword(b.new);
        // What happened meanwhile holds: a reset or block that ended this device's session, or
        // another change of the password, leaves the password as it is.
        const { token } = signedIn(req);
        if (!replacePasswordHash(db, account.id, checked, hash)) {
          throw new ApiFailure(Codes.passwordWrong, 'wrong password');
        }
        // Every other device of the account is signed out; this one stays.
        endSignIns(db, account.id, { signIn: token.signIn });
        return null;
      },
    );

    operation(scope, '/user/organization', object({}), (_b, req) =>
      organization(db, originOf(req), accountOf(req)),
    );

    operation(scope, '/organizationById', object({ id: int({ min: 0 }) }), (b, req) => {
      const account = accountOf(req);
      const e = getEnterprise(db, b.id);
      if (!e) throw new ApiFailure(Codes.notFound, 'enterprise not found');
      return merchantRecord(originOf(req), e, findBinding(db, account.id, e.id)?.imUserId ?? '');
    });

    operation(scope, '/invitationCode', object({ code: str({ max: 32 }) }), (b, req) => {
      const account = accountOf(req);
      const e = enterpriseByCode(db, b.code);
      return merchantRecord(originOf(req), e, findBinding(db, account.id, e.id)?.imUserId ?? '');
    });

    operation(scope, '/bind_im', object({ code: str({ max: 32 }) }), (b, req) => {
      const account = accountOf(req);
      const binding = bindEnterprise(db, account, enterpriseByCode(db, b.code));
      return merchantRecord(originOf(req), binding.enterprise, binding.imUserId);
    });

    operation(scope, '/config', object({ label: str({ max: 64 }) }), (b, req) =>
      getConfig(db, b.label, originOf(req)),
    );

    operation(scope, '/config_all', object({}), (_b, req) => allConfig(db, originOf(req)));

    operation(scope, '/version_latest', object({ platform: str({ max: 32 }) }), (b) =>
      latestVersion(db, b.platform),
    );

    operation(scope, '/api_url_lose', object({ url: list(url, { max: 50 }) }), (b, req) => {
      const account = accountOf(req);
      const add = db.prepare(
        'INSERT INTO gw_domain_reports (account_id, url, reported_at) VALUES (?, ?, ?)',
      );
      const now = Date.now();
      db.transaction(() => b.url.forEach((u) => add.run(account.id, u, now)))();
      return null;
    });

    // Schedules the deletion of the signed-in account and ends its sessions: the other devices'
    // at once, this one's after the short while it takes to sign out. Answers the date it will be
    // deleted on.
    operation(scope, '/user/delete_account', object({}), (_b, req) => {
      const { account, token } = signedIn(req);
      const deleteTime = scheduleDeletion(db, account.id, clock.now());
      endSignIns(db, account.id, { signIn: token.signIn, until: Date.now() + signOutGraceMs });
      return { deleteTime };
    });

    operation(scope, '/user/identity_info', object({}), (_b, req) =>
      realNameInfo(db, accountOf(req).id),
    );

    operation(
      scope,
      '/user/identity_submit',
      object({
        realName: str({ min: 1, max: 64 }),
        idCardNumber: str({ min: 1, max: 32 }),
        idCardFrontUrl: str({ min: 1, max: 2048 }),
        idCardBackUrl: str({ min: 1, max: 2048 }),
        idCardHandheldUrl: optional(url),
      }),
      (b, req) => {
        const status = submitRealName(db, accountOf(req).id, {
          ...b,
          idCardHandheldUrl: b.idCardHandheldUrl ?? '',
        });
        return { status };
      },
    );
  };

  for (const domain of gatewayDomains) {
    await app.register(
      async (scope) => {
        services.domains.guard(scope, domain);
        await routes(scope);
      },
      { prefix: `/${domain}` },
    );
  }
}
