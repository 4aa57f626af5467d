// Test accounts and enterprises made through the devserver's test controls, so that no two tests
// share state.
import type { APIRequestContext } from '@playwright/test';
import { base } from '../app-start';

export const testPassword = 'pass1234';

interface Enterprise {
  id: number;
  name: string;
  code: string;
}

export interface TestAccount {
  phone: string;
  password: string;
  nickname: string;
  /** The account's IM user in each enterprise, in binding order. */
  bindings: { enterpriseID: number; imUserId: string }[];
  /** The IM user ID in the first enterprise. */
  imUserID: string;
}

/** Posts to a test control and answers the envelope's data; fails on an error code. */
export async function devPost<T>(
  request: APIRequestContext,
  path: string,
  data: unknown,
): Promise<T> {
  const reply = await request.post(`${base()}${path}`, { data });
  const body = (await reply.json()) as { errCode?: number; errMsg?: string; data?: T };
  if (!reply.ok() || (body.errCode !== undefined && body.errCode !== 0)) {
    throw new Error(`${path} failed: ${reply.status()} ${JSON.stringify(body)}`);
  }
  return (body.data ?? body) as T;
}

let counter = 0;

export function createEnterprise(request: APIRequestContext, name?: string): Promise<Enterprise> {
  return devPost<Enterprise>(request, '/dev/enterprises', {
    name: name ?? `E2E enterprise ${++counter}`,
    backups: 1,
  });
}

/**
 * An account bound to the given enterprises (a new one when none is given), with a random phone
 * number. `blockedReason` makes a blocked account.
 */
export async function createAccount(
  request: APIRequestContext,
  options: { enterprises?: number[]; nickname?: string; blockedReason?: string } = {},
): Promise<TestAccount> {
  const enterprises = options.enterprises ?? [(await createEnterprise(request)).id];
  const nickname = options.nickname ?? `E2E user ${++counter}`;
  const account = await devPost<{ phone: string; bindings: TestAccount['bindings'] }>(
    request,
    '/dev/accounts',
    {
      password: testPassword,
      enterprises,
      nickname,
      ...(options.blockedReason ? { blockedReason: options.blockedReason } : {}),
    },
  );
  return {
    phone: account.phone,
    password: testPassword,
    nickname,
    bindings: account.bindings,
    imUserID: account.bindings[0]?.imUserId ?? '',
  };
}

/** Revokes the account's chat tokens: its next chat-server call is refused. */
export function revokeChatToken(request: APIRequestContext, phone: string): Promise<unknown> {
  return devPost(request, '/dev/chat-token', { action: 'revoke', phone });
}

/** Makes a gateway domain unreachable (or reachable again) for this browser context only. */
export async function setGatewayDomainReachable(
  request: APIRequestContext,
  domain: string,
  reachable: boolean,
): Promise<void> {
  await devPost(request, '/dev/gateway-domain', { domain, reachable, scope: 'browser' });
}

/**
 * Accounts named `names` in one new enterprise, which the first one's creation makes; one account
 * a name, in the same order.
 */
export async function accountsOfOneEnterprise<const Names extends readonly string[]>(
  request: APIRequestContext,
  names: Names,
): Promise<{ -readonly [K in keyof Names]: TestAccount }> {
  const first = await createAccount(request, { nickname: names[0] });
  const enterprise = first.bindings[0]!.enterpriseID;
  const rest = await Promise.all(
    names
      .slice(1)
      .map((nickname) => createAccount(request, { nickname, enterprises: [enterprise] })),
  );
  return [first, ...rest] as { -readonly [K in keyof Names]: TestAccount };
}

/**
 * Makes `friendID` a friend of the account, with `messages` messages between the two in the
 * account's first enterprise so that their conversation is listed.
 */
export async function friendsWithHistory(
  request: APIRequestContext,
  account: TestAccount,
  friendID: string,
  messages: number,
): Promise<void> {
  await devPost(request, '/dev/core/friends', { userID: account.imUserID, friendIDs: [friendID] });
  await devPost(request, '/dev/core/seed', {
    enterpriseID: account.bindings[0]!.enterpriseID,
    userIDs: [account.imUserID, friendID],
    messages,
  });
}
