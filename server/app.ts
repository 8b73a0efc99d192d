import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServerConfig } from './config';
import { openDb, walCheckpoints, type Db } from './db';
import { createIm, type ImServer } from './im/index';
import { Readable } from 'node:stream';
import { registerApi } from './api/index';
import { AVATAR_MAX_BYTES } from './api/accountRoutes';
import { registerLinkPreview } from './linkPreview/routes';
import { readNoBody } from './common/bodies';
import { MediaRefused } from './im/media';

export interface OrvaneServer {
  app: FastifyInstance;
  db: Db;
  im: ImServer;
  config: ServerConfig;
  /** Starts listening; answers the bound port. */
  listen(): Promise<number>;
  close(): Promise<void>;
}

/** The stand-in services in one process: the maker's HTTP API and the IM service on one port. */
export async function buildServer(config: ServerConfig): Promise<OrvaneServer> {
  const db = openDb(config.dbPath, { intervalMs: config.dbCheckpointMs, maxBytes: config.dbWalMaxBytes });
  const app = Fastify({ logger: false });
  // Pages and unknown paths read no body; each scope that takes one says which and how large.
  readNoBody(app);
  const im = createIm({ db, config, app });
  await registerApi(app, {
    db,
    config,
    im: im.admin,
    media: {
      async store(owner, kind, type, data, ext, stillAllowed) {
        try {
          return { name: (await im.media.store(owner, kind, type, ext, Readable.from([data]), AVATAR_MAX_BYTES, stillAllowed)).name };
        } catch (e) {
          if (e instanceof MediaRefused && e.reason !== 'tooLarge') return { refused: e.reason };
          throw e;
        }
      },
      release: (name) => im.media.release(name),
    },
  });
  await registerLinkPreview(app, { allowLoopback: config.testAdmin, checkCaller: (u, s) => im.service.checkLogin(u, s).code === 0 });

  app.get('/healthz', async () => ({ ok: true }));
  if (config.harnessDir && existsSync(config.harnessDir)) {
    await app.register(fastifyStatic, { root: resolve(config.harnessDir), prefix: '/harness/', decorateReply: false });
  }
  if (config.staticDir && existsSync(config.staticDir)) {
    await app.register(fastifyStatic, { root: resolve(config.staticDir), prefix: '/', decorateReply: false, preCompressed: true });
  }

  return {
    app,
    db,
    im,
    config,
    async listen() {
      await app.listen({ port: config.port, host: config.host });
      const addr = app.server.address();
      return typeof addr === 'object' && addr ? addr.port : config.port;
    },
    async close() {
      await im.close();
      await app.close();
      db.close();
      // Once the checkpoint worker has copied the rest of the WAL and let go of the files.
      await walCheckpoints(db)?.stopped;
    },
  };
}
