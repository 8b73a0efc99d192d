// The client of the maker's API: one fresh client per request, every HTTP status accepted,
// multipart form bodies, time-outs, JSON answers parsed losslessly.
import { parseJson } from '../platform/json/json';
import { isLosslessNumber } from 'lossless-json';
import { Connectivity } from '../platform/network/Connectivity';
import { ExceptionHandle, HttpFailure, NetCodes, NetMessages } from './ExceptionHandle';
import { Settings } from '../global/settings';

/** A real number sent with at least one digit after the point ("5.0"). */
export class Real {
  constructor(readonly value: number) {}
}
export const real = (n: number): Real => new Real(n);

export type ParamValue = string | number | bigint | boolean | Real | null | undefined;
export type Params = Record<string, ParamValue>;

export type ErrorHandler = (code: number, msg: string) => void;
export type SuccessHandler = (data: unknown) => void;

export interface ClientOptions {
  baseUrl: string;
  connectTimeout: number;
  receiveTimeout: number;
  sendTimeout: number;
  headers: Record<string, string>;
}

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** Text form of a parameter value; undefined leaves the part out. */
export function paramText(v: ParamValue): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (v instanceof Real) return realText(v.value);
  if (typeof v === 'number') return Number.isInteger(v) ? v.toFixed(0) : realText(v);
  if (isLosslessNumber(v)) return (v as { value: string }).value;
  return String(v);
}

function realText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  if (/[eE]/.test(s)) return s;
  return s.includes('.') ? s : `${s}.0`;
}

/** JSON content types: application/json, text/json, and any subtype ending in "+json". */
export function isJsonContentType(ct: string | null): boolean {
  if (!ct) return false;
  const t = ct.split(';')[0]!.trim().toLowerCase();
  return t === 'application/json' || t === 'text/json' || /^[a-z]+\/[^\s/]+\+json$/.test(t);
}

export class HttpClientUtils {
  /** The request token; none until a user is stored. */
  static token: string | undefined = undefined;
  /** Time-outs in ms (tests shorten them). */
  static timeouts = { connect: 15000, receive: 15000, send: 10000 };
  /** The transport (tests may pass another fetch). */
  static fetch: FetchLike = (input, init) => globalThis.fetch(input, init);

  /** A newly built client; the token is read now. */
  static createInstance(): ClientOptions {
    const headers: Record<string, string> = {
      Accept: 'application/json,*/*',
      'Content-Type': 'application/json',
    };
    if (HttpClientUtils.token !== undefined && HttpClientUtils.token !== null) headers.token = HttpClientUtils.token;
    return {
      baseUrl: Settings.apiBaseUrl,
      connectTimeout: HttpClientUtils.timeouts.connect,
      receiveTimeout: HttpClientUtils.timeouts.receive,
      sendTimeout: HttpClientUtils.timeouts.send,
      headers,
    };
  }

  /** Sends one POST; ends with exactly one of the two handlers. */
  static async request(address: string, params: Params | null | undefined, onError: ErrorHandler, onSuccess: SuccessHandler): Promise<void> {
    const state = await Connectivity.checkConnectivity().catch(() => 'other' as const);
    if (state === 'none') {
      onErrorCall(NetCodes.unreachable, NetMessages.network, onError);
      return;
    }
    const client = HttpClientUtils.createInstance();
    let data: unknown;
    try {
      data = await send(client, address, params);
    } catch (e) {
      const err = ExceptionHandle.handleException(e);
      onErrorCall(err.code, err.msg, onError);
      return;
    }
    onSuccess(data);
  }
}

function onErrorCall(code: number, msg: string, handler: ErrorHandler): void {
  handler(code, msg);
}

function buildBody(params: Params | null | undefined): FormData | undefined {
  if (params === null || params === undefined) return undefined;
  const form = new FormData();
  for (const [k, v] of Object.entries(params)) {
    const t = paramText(v);
    if (t !== undefined) form.append(k, t);
  }
  return form;
}

async function send(client: ClientOptions, address: string, params: Params | null | undefined): Promise<unknown> {
  const body = buildBody(params);
  const headers = { ...client.headers };
  // A multipart body brings its own content type with the boundary.
  if (body) delete headers['Content-Type'];
  const abort = new AbortController();
  let timedOut: HttpFailure | undefined;
  const arm = (ms: number, type: 'receiveTimeout' | 'connectTimeout') =>
    setTimeout(() => {
      timedOut = new HttpFailure(type);
      abort.abort();
    }, ms);

  // Until the answer's head: bounded by the connect + receive time-outs' larger value.
  let timer = arm(Math.max(client.connectTimeout, client.receiveTimeout), 'receiveTimeout');
  try {
    let res: Response;
    try {
      res = await HttpClientUtils.fetch(address, { method: 'POST', headers, body, signal: abort.signal });
    } catch (e) {
      throw timedOut ?? new HttpFailure('unknown', 'other', String(e));
    }
    clearTimeout(timer);
    // From the head to the end of the body: the receive time-out again.
    timer = arm(client.receiveTimeout, 'receiveTimeout');
    let bytes: ArrayBuffer;
    try {
      bytes = await res.arrayBuffer();
    } catch (e) {
      throw timedOut ?? new HttpFailure('unknown', 'other', String(e));
    }
    const text = new TextDecoder('utf-8').decode(bytes);
    if (text !== '' && isJsonContentType(res.headers.get('content-type'))) {
      try {
        return parseJson(text);
      } catch {
        throw new HttpFailure('unknown', 'format', 'answer declared JSON does not parse');
      }
    }
    return text;
  } finally {
    clearTimeout(timer);
  }
}
