import { Toast } from '../global/overlay';
import { Settings } from '../global/settings';
import { asInt, asObject, asString, type JsonObject } from '../platform/json/json';
import { NetCodes, NetMessages } from './ExceptionHandle';
import { HttpClientUtils, type Params } from './HttpClientUtils';

/** The API's answer envelope {"code", "msg", "data"}, read with the shared readers. */
export class ApiEnvelope {
  /** 1 done; absent when not an integer. */
  readonly code: number | undefined;
  readonly msg: string | undefined;
  /** The payload, as parsed (losslessly). */
  readonly data: unknown;

  constructor(readonly json: JsonObject) {
    this.code = asInt(json.code);
    this.msg = asString(json.msg);
    this.data = json.data;
  }

  get ok(): boolean {
    return this.code === 1;
  }

  /** "data" when it is an object. */
  get dataObject(): JsonObject | undefined {
    return asObject(this.data);
  }
}

export type ApiSuccess = (res: ApiEnvelope) => void;
export interface PostOptions {
  /** Told the failure code after the toast has shown its message. */
  fail?: (code: number) => void;
}

export class HttpUtils {
  /**
   * Posts to the API and returns at once. Every answered status reaches `success` with the
   * envelope; an answer that is not a JSON object counts as the failure "服务器异常！" (9999).
   */
  static post(path: string, params: Params | null | undefined, success: ApiSuccess, options: PostOptions = {}): void {
    HttpUtils._request(Settings.apiBaseUrl + path, params, options.fail, success);
  }

  /**
   * `post` as a promise: the envelope of every answered status, or undefined after a transport
   * failure (its toast already shown). What an answer's code means is the caller's.
   */
  static postAsync(path: string, params?: Params | null): Promise<ApiEnvelope | undefined> {
    return new Promise((resolve) => {
      HttpUtils.post(path, params ?? null, resolve, { fail: () => resolve(undefined) });
    });
  }

  static _request(address: string, params: Params | null | undefined, fail: ((code: number) => void) | undefined, success: ApiSuccess): void {
    const onError = (code: number, msg: string) => {
      Toast.show(msg);
      fail?.(code);
    };
    const onSuccess = (data: unknown) => {
      const json = asObject(data);
      if (!json) {
        console.warn(`API ${address}: answer is not a JSON object`);
        onError(NetCodes.unknown, NetMessages.server);
        return;
      }
      success(new ApiEnvelope(json));
    };
    HttpClientUtils.request(address, params, onError, onSuccess).catch((e) => {
      // A callback threw: it reaches no callback, but is not silent.
      console.error(`API ${address}: callback failed`, e);
    });
  }
}
