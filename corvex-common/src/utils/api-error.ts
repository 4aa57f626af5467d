// Server error codes and the two failure values of an HTTP call.

const messages: Record<string, string> = {
  '10001': '请求参数错误',
  '10002': '数据库错误',
  '10003': '服务器错误',
  '10006': '记录不存在',
  '20001': '账号已注册',
  '20002': '重复发送验证码',
  '20003': '邀请码错误',
  '20004': '注册IP受限',
  '30001': '验证码错误',
  '30002': '验证码已过期',
  '30003': '邀请码被使用',
  '30004': '邀请码不存在',
  '40001': '账号未注册',
  '40002': '密码错误',
  '40003': '登录受ip限制',
  '40004': 'ip禁止注册登录',
  '50001': '过期',
  '50002': '格式错误',
  '50003': '未生效',
  '50004': '未知错误',
  '50005': '创建错误',
};

export const ApiError = {
  /** The fixed text shown for a known server code, else null. */
  getMsg(code: number): string | null {
    return Object.hasOwn(messages, String(code)) ? messages[String(code)]! : null;
  },
};

/** Chat-server codes that force the user out of the app (1502 is not one of them). */
export const kickoffErrorCodes: readonly number[] = [1501, 1503, 1504, 1505];

/** Login refused because the account is blocked; the enterprises are in data.organization. */
export const accountBlockedErrorCode = 52;

/** The server answered with an errCode other than 0. */
export class ApiErrorRecord extends Error {
  override readonly name = 'ApiErrorRecord';

  constructor(
    readonly code: number,
    /** The server's own errMsg (possibly empty), not the toast text. */
    readonly errMsg: string,
    readonly data: unknown,
  ) {
    super(`${code} ${errMsg}`);
  }
}

/** How the HTTP client failed before a usable reply. */
export enum NetworkErrorKind {
  connectionTimeout = 'connectionTimeout',
  sendTimeout = 'sendTimeout',
  receiveTimeout = 'receiveTimeout',
  badCertificate = 'badCertificate',
  badResponse = 'badResponse',
  cancel = 'cancel',
  connectionError = 'connectionError',
  unknown = 'unknown',
}

/** The HTTP client failed; `message` is the text the toast shows. */
export class NetworkErrorRecord extends Error {
  override readonly name = 'NetworkErrorRecord';

  constructor(
    message: string,
    readonly kind: NetworkErrorKind,
    /** The device reports no connection of any kind. */
    readonly noNetwork: boolean,
  ) {
    super(message);
  }
}

const toasted = new WeakSet<object>();

/** Records that the HTTP client already showed its own error toast for `error`. */
export function markErrorToastShown(error: unknown): void {
  if (typeof error === 'object' && error !== null) toasted.add(error);
}

/** Whether the HTTP client already showed its own error toast for `error`. */
export function errorToastShown(error: unknown): boolean {
  return typeof error === 'object' && error !== null && toasted.has(error);
}

export function isApiErrorRecord(error: unknown): error is ApiErrorRecord {
  return error instanceof ApiErrorRecord;
}

export function isNetworkErrorRecord(error: unknown): error is NetworkErrorRecord {
  return error instanceof NetworkErrorRecord;
}
