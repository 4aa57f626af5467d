// The JSON envelope that the gateway and the chat servers answer with, their error codes, and the
// plumbing every operation shares: body checking, token checking and the mapping of every failure
// (bad JSON, oversize body, wrong types, internal faults) to an envelope instead of a crash.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import { checkToken, type TokenKind, type TokenRecord } from '../directory';
import { httpCaller, takeFailure } from '../failures';
import type { Check } from './check';

export const Codes = {
  ok: 0,
  badRequest: 10001,
  serverError: 10003,
  /** The caller may not do this (a body userID that is not the token's user, for one). */
  noPermission: 10004,
  /** The request conflicts with the current state (a verification already under review). */
  conflict: 10005,
  notFound: 10006,
  tooManyRequests: 10007,
  accountRegistered: 20001,
  codeRepeated: 20002,
  codeWrong: 30001,
  codeExpired: 30002,
  invitationUnknown: 30004,
  accountUnregistered: 40001,
  passwordWrong: 40002,
  accountBlocked: 52,
  tokenExpired: 1501,
  tokenMalformed: 1503,
  tokenUnknown: 1504,
  tokenRevoked: 1505,
} as const;

/** A text in both languages of the app; the reply uses the request's Accept-Language. */
type Msg = string | { zh: string; en: string };

/** A failure that answers as an envelope with a non-zero code. */
export class ApiFailure extends Error {
  constructor(
    readonly errCode: number,
    readonly msg: Msg,
    readonly errDlt = '',
    readonly data: unknown = null,
  ) {
    super(typeof msg === 'string' ? msg : msg.en);
  }
}

export interface Envelope {
  errCode: number;
  errMsg: string;
  errDlt: string;
  data: unknown;
}

export function okEnvelope(data: unknown): Envelope {
  return { errCode: 0, errMsg: '', errDlt: '', data: data === undefined ? null : data };
}

function text(msg: Msg, req: FastifyRequest): string {
  if (typeof msg === 'string') return msg;
  const lang = String(req.headers['accept-language'] ?? '').toLowerCase();
  return lang.startsWith('zh') ? msg.zh : msg.en;
}

function failureEnvelope(f: ApiFailure, req: FastifyRequest): Envelope {
  return { errCode: f.errCode, errMsg: text(f.msg, req), errDlt: f.errDlt, data: f.data };
}

/** Largest request body the API operations accept. */
const apiBodyLimit = 64 * 1024;

const inputErrors: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'the body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'the body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: `the body is larger than ${apiBodyLimit} bytes`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'the body must be JSON (content-type application/json)',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'the content length does not match the body',
};

/**
 * Makes every failure inside `scope` answer as an envelope: input faults with the bad-request
 * code, anything unexpected with the server-error code (and a log line), never a bare 4xx/5xx page.
 */
export function installEnvelope(scope: FastifyInstance): void {
  scope.setErrorHandler((err: FastifyError | ApiFailure, req, reply) => {
    if (err instanceof ApiFailure) return reply.code(200).send(failureEnvelope(err, req));
    const code = (err as FastifyError).code;
    const input = code ? inputErrors[code] : undefined;
    if (input || (err.statusCode !== undefined && err.statusCode < 500)) {
      const f = new ApiFailure(Codes.badRequest, 'invalid request', input ?? err.message);
      return reply.code(200).send(failureEnvelope(f, req));
    }
    console.error(`devserver: ${req.method} ${req.url.split('?')[0]} failed:`, err);
    return reply.code(500).send({
      errCode: Codes.serverError,
      errMsg: 'internal server error',
      errDlt: '',
      data: null,
    } satisfies Envelope);
  });
}

/** Registers one POST operation: the body is checked, the handler's result becomes `data`. */
export function operation<T>(
  scope: FastifyInstance,
  path: string,
  check: Check<T>,
  handler: (body: T, req: FastifyRequest, reply: FastifyReply) => unknown,
): void {
  scope.post(path, { bodyLimit: apiBodyLimit }, async (req, reply) => {
    // A request without a body (no content type at all) counts as the empty object.
    const body = check(req.body === undefined ? {} : req.body, '');
    if (req.server.hasDecorator('ctx')) {
      const { db } = req.server.ctx;
      const refused = takeFailure(db, path, httpCaller(db, req));
      if (refused) throw new ApiFailure(refused.code, refused.message);
    }
    return okEnvelope(await handler(body, req, reply));
  });
}

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/** The "token" header of a request, if any. */
export const tokenHeader = (req: FastifyRequest): string | undefined => header(req, 'token');

/** The record of a valid token of `kind` from the "token" header; fails with the token codes. */
export function requireToken(db: DB, kind: TokenKind, req: FastifyRequest): TokenRecord {
  const token = tokenHeader(req);
  if (!token) {
    throw new ApiFailure(Codes.tokenMalformed, { zh: '缺少登录凭证', en: 'token missing' });
  }
  const check = checkToken(db, kind, token);
  if (check.ok) return check.token;
  switch (check.reason) {
    case 'expired':
      throw new ApiFailure(Codes.tokenExpired, { zh: '登录已过期', en: 'token expired' });
    case 'revoked':
      throw new ApiFailure(Codes.tokenRevoked, { zh: '登录已失效', en: 'token revoked' });
    default:
      throw new ApiFailure(Codes.tokenUnknown, { zh: '登录凭证无效', en: 'token unknown' });
  }
}
