// Result codes of the IM service (answers {code, desc, data}; 0 is success).
export const Code = {
  ok: 0,
  internal: 6000, // internal error, or the request's writes could not be stored
  badFrame: 6001, // not JSON / not an object
  noConnection: 6002, // client side: no connection to the service
  timeout: 6012, // client side: no answer in time
  notLoggedIn: 6014,
  badArgs: 6017, // wrong or missing argument types
  unknownOp: 6018,
  frameTooLarge: 6019,
  mediaTooLarge: 6021,
  tooManySessions: 6022, // the device has the most connections signed in that it may
  uploadFailed: 6023, // client side: the media upload failed
  sigExpired: 70001,
  sigInvalid: 70003,
  notMember: 10007,
  groupGone: 10010,
  groupGoneOnRead: 10015,
  messageNotFound: 20001,
  receiverNotFound: 20003,
  notRelated: 20009, // one-to-one only between contacts or members of a shared group
  revokeTooLate: 20016,
  notSender: 20018,
  staleVersion: 20019,
  cannotChange: 20020, // e.g. a revoked message
  contentRefused: 80001,
  contentTooLong: 80002,
  mergedTooLarge: 80003,
  quotaExceeded: 80004,
} as const;

export class ImError extends Error {
  constructor(
    readonly code: number,
    desc: string,
    readonly data?: unknown,
  ) {
    super(desc);
  }
}

export const refuse = (code: number, desc: string, data?: unknown): never => {
  throw new ImError(code, desc, data);
};

/** A size in MB with one decimal, for refusal texts. */
export const megabytes = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;

/** The text of a refusal with 80004. */
export const quotaUsedUpText = (quota: number) => `storage quota used up (${megabytes(quota)} MB per user)`;
