// Operations that a test has made fail (test controls only): an IM core method such as
// "setGroupInfo", or a gateway or chat-server operation by its path such as "/user/update_user_info".
// A rule applies to one user (the IM user of a core session or a chat token, the account of a
// gateway token) or to everyone, lets `skip` calls through first and then fails `times` calls
// (every call while it stays, when absent). Operations called without a token (the sign-in ones)
// can only be failed for everyone.
import type { FastifyRequest } from 'fastify';
import type { DB } from './db';
import { checkToken, type TokenKind } from './directory';

interface FailureRule {
  name: string;
  /** The IM user whose calls fail; with accountID null too, everyone's. */
  userID: string | null;
  /** The account whose gateway calls fail. */
  accountID: number | null;
  code: number;
  message: string;
  skip: number;
  times: number | null;
}

/** Who makes a call. */
interface Caller {
  userID?: string | null;
  accountID?: number | null;
}

const rulesByDb = new WeakMap<DB, FailureRule[]>();

function rulesOf(db: DB): FailureRule[] {
  let rules = rulesByDb.get(db);
  if (!rules) rulesByDb.set(db, (rules = []));
  return rules;
}

/** Adds a rule; a rule of the same name and user is replaced. */
export function addFailure(db: DB, rule: FailureRule): void {
  clearFailures(db, { name: rule.name, userID: rule.userID, accountID: rule.accountID });
  rulesOf(db).push({ ...rule });
}

/** Removes the rules matching every given field (all rules when none is given); their count. */
export function clearFailures(
  db: DB,
  which: { name?: string; userID?: string | null; accountID?: number | null } = {},
): number {
  const rules = rulesOf(db);
  const kept = rules.filter(
    (r) =>
      (which.name !== undefined && r.name !== which.name) ||
      (which.userID !== undefined && r.userID !== which.userID) ||
      (which.accountID !== undefined && r.accountID !== which.accountID),
  );
  const removed = rules.length - kept.length;
  rules.splice(0, rules.length, ...kept);
  return removed;
}

/** The failure this call of `name` answers with now, or null; counts the call against the rule. */
export function takeFailure(
  db: DB,
  name: string,
  caller: Caller,
): { code: number; message: string } | null {
  const rules = rulesByDb.get(db);
  if (!rules || rules.length === 0) return null;
  const rule = rules.find(
    (r) =>
      r.name === name &&
      (r.userID === null || r.userID === caller.userID) &&
      (r.accountID === null || r.accountID === caller.accountID),
  );
  if (!rule) return null;
  if (rule.skip > 0) {
    rule.skip--;
    return null;
  }
  if (rule.times !== null && --rule.times === 0) rules.splice(rules.indexOf(rule), 1);
  return { code: rule.code, message: rule.message };
}

/** The user and account of an HTTP request's token; nothing when no rule could apply. */
export function httpCaller(db: DB, req: FastifyRequest): Caller {
  const rules = rulesByDb.get(db);
  if (!rules || rules.length === 0) return {};
  const token = req.headers.token;
  const caller: Caller = {};
  for (const kind of ['chat', 'gateway'] as TokenKind[]) {
    const check = checkToken(db, kind, Array.isArray(token) ? token[0] : token);
    if (!check.ok) continue;
    caller.userID ??= check.token.userID;
    caller.accountID ??= check.token.accountID;
  }
  return caller;
}
