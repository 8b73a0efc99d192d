/** The answer of every API path: HTTP 200 with {"code", "msg", "data"}; "code" 1 is done. */
export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export const CODE_OK = 1;
export const CODE_REFUSED = 0;
export const CODE_SIGNED_OUT = 401;

export function ok(data: unknown = null, msg = '操作成功'): Envelope {
  return { code: CODE_OK, msg, data };
}

export function refusal(msg: string, code = CODE_REFUSED): Envelope {
  return { code, msg, data: null };
}

/** Thrown by a handler to answer a refusal. */
export class ApiRefusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = CODE_REFUSED,
  ) {
    super(msg);
  }
}

export function refuse(msg: string, code = CODE_REFUSED): never {
  throw new ApiRefusal(msg, code);
}
