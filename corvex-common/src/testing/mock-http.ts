// A stand-in server for unit tests of the HTTP client: an axios adapter that records every request
// and answers from a handler, with the client's own status check, so no request leaves the process.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse } from 'axios';
import Dexie from 'dexie';
import { IMServerInfo } from '../models/im-server-info';
import { DataSp } from '../utils/data-sp';
import { HttpUtil } from '../utils/http-util';
import { SpUtil } from '../utils/sp-util';

interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The decoded JSON body. */
  body: Record<string, unknown>;
  /** The body as sent, for key-order checks. */
  rawBody: string;
}

/** A reply: an HTTP status with a body, or a transport failure with the client's error code. */
type MockReply = { status?: number; body?: unknown } | { fail: string; message?: string };

type MockHandler = (request: RecordedRequest) => MockReply | Promise<MockReply>;

/** An envelope with errCode 0. */
export function ok(data: unknown = null): MockReply {
  return { body: { errCode: 0, errMsg: '', errDlt: '', data } };
}

/** An envelope with a server error. */
export function fail(errCode: number, errMsg = '', data: unknown = null, errDlt = ''): MockReply {
  return { body: { errCode, errMsg, errDlt, data } };
}

export class MockHttp {
  readonly requests: RecordedRequest[] = [];
  handler: MockHandler = () => ok();

  /** The last request, or an error when none was made. */
  get last(): RecordedRequest {
    const request = this.requests.at(-1);
    if (!request) throw new Error('no request was made');
    return request;
  }

  readonly adapter: AxiosAdapter = async (config) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const rawBody = typeof config.data === 'string' ? config.data : JSON.stringify(config.data);
    const request: RecordedRequest = {
      url: config.url ?? '',
      method: (config.method ?? 'get').toUpperCase(),
      headers,
      body: rawBody ? (JSON.parse(rawBody) as Record<string, unknown>) : {},
      rawBody: rawBody ?? '',
    };
    this.requests.push(request);
    const reply = await this.handler(request);
    if ('fail' in reply) {
      throw new AxiosError(reply.message ?? reply.fail, reply.fail, config);
    }
    const status = reply.status ?? 200;
    const response: AxiosResponse = {
      data: reply.body,
      status,
      statusText: String(status),
      headers: {},
      config,
      request: {},
    };
    if (config.validateStatus && !config.validateStatus(status)) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        AxiosError.ERR_BAD_RESPONSE,
        config,
        {},
        response,
      );
    }
    return response;
  };
}

/** Fresh, empty preferences and encrypted store, opened. */
export async function freshStores(): Promise<void> {
  await SpUtil.instance.close();
  localStorage.clear();
  await Dexie.delete('corvex-secure');
  await DataSp.init();
}

/**
 * Fresh stores and a fresh HTTP client whose requests go to a new `MockHttp`; the server set and
 * gateway domain in use are the given holders (mutable by the test).
 */
export async function mockBackend(
  server: { currentServer: IMServerInfo } = { currentServer: IMServerInfo.empty() },
  gateway: { currentDomain: string } = { currentDomain: 'https://gw1.example' },
): Promise<{ http: MockHttp; server: typeof server; gateway: typeof gateway }> {
  await freshStores();
  HttpUtil.resetForTests();
  const http = new MockHttp();
  HttpUtil.client.defaults.adapter = http.adapter;
  HttpUtil.setServerSource(server);
  HttpUtil.setGatewayDomainSource(gateway);
  return { http, server, gateway };
}
