/*
 * Builds one ImService and hands that same instance to the socket server, the media routes, the
 * optional test admin and the admin object. Clients therefore act on the same state as in-process
 * callers of the admin object. Admin calls are synchronous: each runs its service method, then
 * flushes, then returns.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { ServerConfig } from '../config';
import type { ImAdmin } from '../common/imAdmin';
import { ImService } from './service';
import { ImSocketServer } from './socket';
import { registerMedia, type MediaStore } from './media';
import { ImTestAdmin, registerImTestAdmin } from './testAdmin';

export interface ImServer {
  admin: ImAdmin;
  /** The media files (the API's avatar upload stores its pictures here too). */
  media: MediaStore;
  close(): Promise<void>;
}

/** The IM service: WebSocket at "/im", media under "/media/", state in the given SQLite database. */
export function createIm(ctx: { db: Db; config: ServerConfig; app: FastifyInstance }): ImServer & { service: ImService; testAdmin?: ImTestAdmin } {
  const service = new ImService(ctx.db, ctx.config);
  const socket = new ImSocketServer(service);

  // Node stops closing upgrade requests itself once an upgrade listener exists. A request for
  // another path is therefore destroyed here, but only while this is the sole listener; with a
  // second one the socket is left for it.
  ctx.app.server.on('upgrade', (req, sock, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/im') socket.handleUpgrade(req, sock, head);
    else if (ctx.app.server.listenerCount('upgrade') === 1) sock.destroy();
  });
  const media = registerMedia(ctx.app, service);
  const testAdmin = ctx.config.testAdmin ? new ImTestAdmin(service) : undefined;
  if (testAdmin) registerImTestAdmin(ctx.app, testAdmin, service, ctx.config);

  // Admin calls flush their events at once, so the API's answer and the pushes leave together.
  const flushed =
    <A extends unknown[], R>(fn: (...a: A) => R) =>
    (...a: A): R => {
      // The flush sits in finally, so events queued before a throw still go out. The result is
      // computed first, which suits synchronous functions only: a returned promise would be
      // flushed before it settled.
      try {
        return fn(...a);
      } finally {
        service.flush();
      }
    };
  const admin: ImAdmin = {
    ensureUser: flushed((id, p) => service.ensureUser(id, p)),
    createGroup: flushed((o) => service.createGroup(o)),
    addMembers: flushed((g, ids, op) => service.addMembers(g, ids, op)),
    removeMembers: flushed((g, ids, op) => service.removeMembers(g, ids, op)),
    quitGroup: flushed((g, id) => service.quitGroup(g, id)),
    dismissGroup: flushed((g, op) => service.dismissGroup(g, op)),
    setGroupProfile: flushed((g, c, op) => service.setGroupProfile(g, c, op)),
    makeFriends: flushed((a, b) => service.makeFriends(a, b)),
    breakFriends: flushed((a, b) => service.breakFriends(a, b)),
    setFriendRemark: flushed((o, f, r) => service.setFriendRemark(o, f, r)),
    addFriendApplication: flushed((f, t, w) => service.addFriendApplication(f, t, w)),
    deleteFriendApplication: flushed((f, t) => service.deleteFriendApplication(f, t)),
    revokeUser: flushed((id) => service.revokeUser(id)),
    deleteUser: flushed((id) => service.deleteUser(id)),
  };
  // Closing stops the socket server only; the media store closes through the onClose hook that
  // registerMedia adds.
  return { admin, media, service, testAdmin, close: () => socket.close() };
}
