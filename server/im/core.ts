// What every part of the IM service works with: the store, the fan-out, the configuration, and
// the type of an operation table checked against the contract.
import type { ImOpArgs, ImOpData, ImServiceOpName } from '../../src/contract/contract';
import type { ServerConfig } from '../config';
import type { Args } from './args';
import type { ImFanout } from './fanout';
import type { ImStore } from './storage';
import { Code, quotaUsedUpText, refuse } from './codes';

export interface ImCore {
  readonly store: ImStore;
  readonly fan: ImFanout;
  readonly config: ServerConfig;
}

/** One operation of a signed-in user: its arguments read as the contract names them, its answer's data. */
export type ImOpHandler<K extends ImServiceOpName> = (userID: string, a: Args<ImOpArgs<K>>) => ImOpData<K>;

/** Operations of one concern; together they cover every operation of the contract. */
export type ImOpTable<K extends ImServiceOpName = ImServiceOpName> = { [P in K]: ImOpHandler<P> };

/** Longest text of a message or draft. */
export const MAX_TEXT = 12_000;

/**
 * Counts `bytes` more stored by the user, or refuses with 80004 past their quota. Called before
 * the writes it pays for: a request that fails later takes the count back with its other writes.
 */
export function chargeStorage(core: ImCore, userID: string, bytes: number): void {
  if (bytes <= 0) return;
  const quota = core.config.imUserQuotaBytes;
  if (core.store.q.addStoredWithin.run(bytes, userID, bytes, quota).changes) return;
  // Nothing added: past the quota, or a user without a row (whose bytes are not counted).
  if (bytes > quota || core.store.q.storedBytes.get(userID) !== undefined) refuse(Code.quotaExceeded, quotaUsedUpText(quota));
}
