import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { ServerConfig } from '../config';
import type { ImAdmin } from '../common/imAdmin';

export interface ImServer {
  admin: ImAdmin;
  close(): Promise<void>;
}

// Placeholder until the IM service lands: accepts admin calls and does nothing.
export function createIm(_ctx: { db: Db; config: ServerConfig; app: FastifyInstance }): ImServer {
  const noop = () => {};
  const admin: ImAdmin = {
    ensureUser: noop,
    createGroup: (o) => o.groupID ?? `g${Date.now()}`,
    addMembers: noop,
    removeMembers: noop,
    quitGroup: noop,
    dismissGroup: noop,
    setGroupProfile: noop,
    makeFriends: noop,
    breakFriends: noop,
    revokeUser: noop,
  };
  return { admin, close: async () => {} };
}
