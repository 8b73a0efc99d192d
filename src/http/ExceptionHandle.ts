/** A failed request: what the caller's `fail` and the toast get. */
export interface NetError {
  code: number;
  msg: string;
}

export type HttpFailureType =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  /** The client refused the answer. */
  | 'badResponse'
  | 'cancel'
  | 'unknown';

export type HttpFailureCause = 'socket' | 'http' | 'format' | 'other';

/** A failure of the HTTP client. */
export class HttpFailure extends Error {
  /**
   * `reason` refines only 'badResponse' when the failure is translated; for the other types it is
   * carried along without changing the result.
   */
  constructor(
    readonly type: HttpFailureType,
    readonly reason?: HttpFailureCause,
    message?: string,
  ) {
    // With no message given the type serves as the error text, so new HttpFailure('cancel') has
    // the message 'cancel'.
    super(message ?? type);
    this.name = 'HttpFailure';
  }
}

export const NetCodes = {
  unreachable: 1000,
  parse: 1001,
  socket: 1002,
  http: 1003,
  timeout: 1004,
  cancel: 1005,
  unknown: 9999,
} as const;

export const NetMessages = {
  network: '网络异常，请检查你的网络！',
  server: '服务器异常！',
  parse: '数据解析错误！',
  timeout: '连接超时！',
  cancel: '取消请求',
} as const;

export class ExceptionHandle {
  /**
   * Accepts whatever a catch block holds, so callers need not check the type first. Anything that
   * is not an HttpFailure becomes 9999.
   */
  static handleException(failure: unknown): NetError {
    if (failure === undefined || failure === null) return { code: NetCodes.unknown, msg: NetMessages.server };
    if (!(failure instanceof HttpFailure)) return { code: NetCodes.unknown, msg: NetMessages.server };
    switch (failure.type) {
      case 'badResponse':
        switch (failure.reason) {
          case 'socket':
            return { code: NetCodes.socket, msg: NetMessages.network };
          case 'http':
            return { code: NetCodes.http, msg: NetMessages.server };
          case 'format':
            return { code: NetCodes.parse, msg: NetMessages.parse };
          // Reached by the reason 'other' as well as by a missing reason.
          default:
            return { code: NetCodes.unreachable, msg: NetMessages.network };
        }
      case 'connectTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return { code: NetCodes.timeout, msg: NetMessages.timeout };
      case 'cancel':
        return { code: NetCodes.cancel, msg: NetMessages.cancel };
      // The reason is not looked at here: JSON that does not parse, thrown by the client as
      // 'unknown' with 'format', ends as 9999 and not 1001.
      default:
        return { code: NetCodes.unknown, msg: NetMessages.server };
    }
  }
}
