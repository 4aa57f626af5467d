// The one HTTP client of the business calls: every call to the gateway and to the current
// enterprise's chat server is a JSON POST through `HttpUtil.post`, which picks the base address and
// token, unwraps the reply envelope, shows the error toast and turns every failure into an
// `ApiErrorRecord` or a `NetworkErrorRecord`.
import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import axios, {
  AxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { Utils } from 'corvex-sdk';
import { ApiResp } from '../models/api-resp';
import type { IMServerInfo } from '../models/im-server-info';
import { TranslationService, tr } from '../res/translation-service';
import { IMViews } from '../widgets/im-views';
import {
  ApiError,
  ApiErrorRecord,
  kickoffErrorCodes,
  markErrorToastShown,
  NetworkErrorKind,
  NetworkErrorRecord,
} from './api-error';
import { DataSp } from './data-sp';
import { mediaHttp } from '../controller/media-actions';
import { validation } from './im-utils-validation';
import { Logger, logText, withoutQuery } from './logger';
import { webPackageInfo, type PackageInfo } from './package-info';
import { SpUtil } from './sp-util';

/** The server a request goes to. */
export enum BaseURLType {
  /** The current enterprise's chat server, with the chat token. */
  chatAddr = 'chatAddr',
  /** The current enterprise's IM API server, with the IM token. */
  apiAddr = 'apiAddr',
  /** The gateway at the current gateway domain, with the gateway token. */
  gateway = 'gateway',
}

export interface PostOptions {
  baseURLType?: BaseURLType;
  /** The JSON body; null or absent sends the empty object. */
  data?: Record<string, unknown> | null;
  showErrorToast?: boolean;
}

/** Holder of the enterprise server set in use (the enterprise servers controller). */
export interface ServerSource {
  readonly currentServer: IMServerInfo;
}

/** Holder of the gateway domain in use (the gateway domain controller). */
export interface GatewayDomainSource {
  readonly currentDomain: string;
}

export { webPackageInfo, type PackageInfo } from './package-info';

/** Preference key of the gateway domain that issued the stored gateway token. */
export const gatewayTokenDomainKey = 'gatewayTokenDomain';

const timeoutMs = 30_000;

const certificateCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const connectionCodes = new Set([
  AxiosError.ERR_NETWORK,
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

function failureKind(e: AxiosError): NetworkErrorKind {
  if (e.code === AxiosError.ERR_CANCELED) return NetworkErrorKind.cancel;
  if (e.code === AxiosError.ETIMEDOUT) return NetworkErrorKind.connectionTimeout;
  if (e.response) return NetworkErrorKind.badResponse;
  const cause = (e.cause as { code?: unknown } | undefined)?.code;
  const codes = [e.code, typeof cause === 'string' ? cause : undefined];
  if (codes.some((c) => c !== undefined && certificateCodes.has(c))) {
    return NetworkErrorKind.badCertificate;
  }
  if (codes.some((c) => c !== undefined && connectionCodes.has(c))) {
    return NetworkErrorKind.connectionError;
  }
  return NetworkErrorKind.unknown;
}

function networkMessage(kind: NetworkErrorKind, status: number | undefined, noNetwork: boolean) {
  switch (kind) {
    case NetworkErrorKind.connectionTimeout:
    case NetworkErrorKind.sendTimeout:
    case NetworkErrorKind.receiveTimeout:
      return '网络请求超时，请检查您的网络连接';
    case NetworkErrorKind.badResponse:
      return `服务器返回异常（${status ?? 'null'}），请稍后再试`;
    case NetworkErrorKind.cancel:
      return '请求已取消';
    case NetworkErrorKind.connectionError:
      return noNetwork ? '当前无网络' : '网络连接失败，请检查您的网络状况';
    case NetworkErrorKind.badCertificate:
    case NetworkErrorKind.unknown:
      return '网络请求失败，请稍后再试';
  }
}

/** "zh" → "zh-CN", "en" → "en-US", any other language code as it is; null without a locale. */
export function acceptLanguage(locale: string | null): string | null {
  if (!locale) return null;
  const raw = locale.split(/[_-]/)[0] ?? '';
  if (!raw) return null;
  let code = raw.toLowerCase();
  try {
    code = Intl.getCanonicalLocales(code)[0] ?? code;
  } catch {
    // Not a valid language subtag: send it as it is.
  }
  if (code === 'zh') return 'zh-CN';
  if (code === 'en') return 'en-US';
  return code;
}

async function hasNoNetwork(): Promise<boolean> {
  try {
    const status = await Network.getStatus();
    return status.connectionType === 'none';
  } catch {
    return false;
  }
}

async function readPackageInfo(): Promise<PackageInfo> {
  try {
    const info = await App.getInfo();
    return { version: info.version, build: info.build, id: info.id };
  } catch {
    return webPackageInfo;
  }
}

async function readBrand(): Promise<string> {
  try {
    return ((await Device.getInfo()).manufacturer ?? '').toLowerCase();
  } catch {
    return '';
  }
}

function statusOf(response: AxiosResponse | undefined): string {
  return response ? ` ${response.status}` : '';
}

function logLines(text: string): void {
  for (const line of text.split('\n')) Logger.print(line);
}

export class HttpUtil {
  private static _client: AxiosInstance | null = null;
  private static merchantSource: ServerSource | null = null;
  private static domainSource: GatewayDomainSource | null = null;
  private static packageInfo: PackageInfo | null = null;
  private static initialised = false;
  private static brand: Promise<string> | null = null;
  private static platform: number | null = null;

  /** The shared client, created on first use (no base address, JSON in and out). */
  static get client(): AxiosInstance {
    HttpUtil._client ??= axios.create({
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
      responseType: 'json',
    });
    return HttpUtil._client;
  }

  /** The controllers hand themselves in when they start, and take themselves out on close. */
  static setServerSource(source: ServerSource | null): void {
    HttpUtil.merchantSource = source;
  }

  static setGatewayDomainSource(source: GatewayDomainSource | null): void {
    HttpUtil.domainSource = source;
  }

  static get serverSource(): ServerSource | null {
    return HttpUtil.merchantSource;
  }

  static get gatewayDomainSource(): GatewayDomainSource | null {
    return HttpUtil.domainSource;
  }

  /** The enterprise server set in use. */
  static get currentIMServerInfo(): IMServerInfo {
    if (HttpUtil.merchantSource === null) throw new Error('no enterprise server set is loaded');
    return HttpUtil.merchantSource.currentServer;
  }

  /** The gateway domain in use. */
  static get currentGatewayDomain(): string {
    if (HttpUtil.domainSource === null) throw new Error('no gateway domain is loaded');
    return HttpUtil.domainSource.currentDomain;
  }

  /**
   * Reads the package information, installs the header, logging and trace interceptors and sets
   * the 30 s time-out. Never fails: without it requests still go out, unadorned.
   */
  static async init(): Promise<void> {
    if (HttpUtil.initialised) return;
    HttpUtil.initialised = true;
    try {
      HttpUtil.packageInfo = await readPackageInfo();
      const client = HttpUtil.client;
      client.defaults.timeout = timeoutMs;
      // Request interceptors run last-added first: header, then logging, then trace.
      client.interceptors.request.use(HttpUtil.traceRequest);
      client.interceptors.request.use(HttpUtil.logRequest);
      client.interceptors.request.use(HttpUtil.addCommonHeaders);
      client.interceptors.response.use(HttpUtil.logResponse, HttpUtil.logFailure);
    } catch (e) {
      Logger.print(`HttpUtil.init failed: ${logText(e)}`, { isError: true });
    }
  }

  private static addCommonHeaders = async (
    config: InternalAxiosRequestConfig,
  ): Promise<InternalAxiosRequestConfig> => {
    const info = HttpUtil.packageInfo ?? webPackageInfo;
    HttpUtil.brand ??= readBrand();
    const brand = await HttpUtil.brand;
    HttpUtil.platform ??= validation.getPlatform();
    const headers = config.headers;
    headers.set('version', info.version);
    headers.set('buildNumber', info.build);
    headers.set('packageName', info.id);
    headers.set('brand', brand);
    headers.set('platform', String(HttpUtil.platform));
    const language = acceptLanguage(TranslationService.locale);
    if (language !== null) headers.set('Accept-Language', language);
    return config;
  };

  // Headers (tokens) and bodies (password digests, personal data) are never logged.
  private static logRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    Logger.print(`--> ${config.method?.toUpperCase()} ${withoutQuery(config.url ?? '')}`);
    return config;
  };

  private static logResponse = (response: AxiosResponse): AxiosResponse => {
    Logger.print(
      `<-- ${response.config.method?.toUpperCase()} ${withoutQuery(response.config.url ?? '')} ${response.status}`,
    );
    return response;
  };

  private static logFailure = (error: unknown): Promise<never> => {
    if (error instanceof AxiosError) {
      const lines = [
        `<-- ${error.config?.method?.toUpperCase()} ${withoutQuery(error.config?.url ?? '')}${statusOf(error.response)}`,
      ];
      if (error.message) lines.push(error.message);
      if (error.response?.data != null) {
        lines.push(logText(JSON.stringify(error.response.data, null, 2)));
      }
      const headers = error.response?.headers;
      if (headers && Object.keys(headers).length > 0) {
        lines.push(JSON.stringify({ ...headers }, null, 2));
      }
      logLines(lines.join('\n'));
    }
    return Promise.reject(error);
  };

  private static traceRequest = (
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig => {
    const server = HttpUtil.merchantSource?.currentServer;
    Logger.print(`************************ merchant: ${server?.name ?? ''}`);
    Logger.print(`************************ IP: ${server?.ip ?? ''}`);
    return config;
  };

  /** Base address and token value of a base type; a null token sends no "token" header. */
  private static base(type: BaseURLType): { base: string; token: string | null } {
    switch (type) {
      case BaseURLType.chatAddr:
        return { base: HttpUtil.currentIMServerInfo.chatAddr.trim(), token: DataSp.chatToken };
      case BaseURLType.apiAddr:
        return { base: HttpUtil.currentIMServerInfo.apiAddr.trim(), token: DataSp.imToken };
      case BaseURLType.gateway: {
        const domain = HttpUtil.currentGatewayDomain;
        const token = DataSp.getGatewayToken();
        // An empty token (never signed in) is sent as it is; a real one only to the domain that
        // issued it, so a switched-to domain never sees another domain's token.
        if (token === '') return { base: domain, token };
        return { base: domain, token: HttpUtil.gatewayTokenIssuer() === domain ? token : null };
      }
    }
  }

  /** The gateway domain that issued the stored gateway token, or null when none is recorded. */
  static gatewayTokenIssuer(): string | null {
    return SpUtil.instance.getString(gatewayTokenDomainKey, { defValue: null });
  }

  /** Records the gateway domain that issued the gateway token just received. */
  static rememberGatewayTokenIssuer(domain: string): Promise<boolean> {
    return SpUtil.instance.putString(gatewayTokenDomainKey, domain);
  }

  /**
   * POSTs `data` as JSON to `path` on the chosen server (or to `path` itself when it starts with
   * "http") and completes with the envelope's `data` when `errCode` is 0.
   */
  static async post(path: string, options: PostOptions = {}): Promise<unknown> {
    const { baseURLType = BaseURLType.chatAddr, showErrorToast = true } = options;
    const body = options.data ?? {};
    // The toast shown for `error`, marked on it so that callers do not show a second one.
    const toast = (text: string, error: unknown) => {
      if (!showErrorToast || text.trim() === '') return;
      void IMViews.showToast(text);
      markErrorToastShown(error);
    };
    try {
      const headers: Record<string, string> = { operationID: Utils.checkOperationID() };
      let url = path;
      if (!path.startsWith('http')) {
        const { base, token } = HttpUtil.base(baseURLType);
        url = `${base}/${path}`;
        if (token !== null) headers.token = token;
      }
      let reply: AxiosResponse;
      try {
        reply = await HttpUtil.client.post(url, body, { headers });
      } catch (e) {
        if (!(e instanceof AxiosError)) throw e;
        const noNetwork = await hasNoNetwork();
        const kind = failureKind(e);
        const message = networkMessage(kind, e.response?.status, noNetwork);
        const failure = new NetworkErrorRecord(message, kind, noNetwork);
        toast(message, failure);
        throw failure;
      }
      const resp = ApiResp.fromJson(reply.data);
      if (resp.errCode === 0) return resp.data;
      const failure = new ApiErrorRecord(resp.errCode, resp.errMsg, resp.data);
      // A forced-logout code ends the session, and what follows says so: the server's raw text
      // ("token revoked") is not shown.
      if (!kickoffErrorCodes.includes(resp.errCode)) {
        toast(
          ApiError.getMsg(resp.errCode) ?? (resp.errMsg !== '' ? resp.errMsg : resp.errDlt),
          failure,
        );
      }
      throw failure;
    } catch (e) {
      // Anything else (an unreadable reply) is logged; the user sees the short failure text.
      if (!(e instanceof ApiErrorRecord) && !(e instanceof NetworkErrorRecord)) {
        Logger.print(`POST ${path} failed: ${logText(e)}`, { isError: true });
        toast(tr('operationFailed'), e);
      }
      throw e;
    }
  }

  // Media downloads and saving to the gallery (im-utils-media.ts).
  static download = (...a: Parameters<typeof mediaHttp.download>) => mediaHttp.download(...a);
  static saveUrlPicture = (...a: Parameters<typeof mediaHttp.saveUrlPicture>) =>
    mediaHttp.saveUrlPicture(...a);
  static saveUrlVideo = (...a: Parameters<typeof mediaHttp.saveUrlVideo>) =>
    mediaHttp.saveUrlVideo(...a);
  static saveFileToGallerySaver = (...a: Parameters<typeof mediaHttp.saveFileToGallerySaver>) =>
    mediaHttp.saveFileToGallerySaver(...a);

  /** Forgets the client, the cached header values and the sources; for tests. */
  static resetForTests(): void {
    HttpUtil._client = null;
    HttpUtil.merchantSource = null;
    HttpUtil.domainSource = null;
    HttpUtil.packageInfo = null;
    HttpUtil.initialised = false;
    HttpUtil.brand = null;
    HttpUtil.platform = null;
  }
}
