/*
 * Mounts the API paths under /api, the invitation page outside that prefix and, when
 * ctx.config.testAdmin is set, the admin paths under /test-admin/api. Each prefixed group first
 * runs apiScope inside its own Fastify plugin scope, so its parsers, hook and error answers stay
 * within that group.
 */
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import type { ApiContext } from './context';
import { ensureApiSchema } from './schema';
import { refusal } from './envelope';
import { registerUserRoutes } from './userRoutes';
import { registerTestAdmin } from './testAdmin';
import { registerGoalRoutes } from './goals/routes';
import { registerContactRoutes } from './contactsRoutes';
import { registerAccountRoutes } from './accountRoutes';
import { registerInvitePage, registerShareRoute } from './invitePage';
import { MAX_BODY } from './form';

export type { ApiContext } from './context';

const BODY_LIMIT = MAX_BODY;

/** Body parsing, envelope answers and unknown paths for one group of API paths. */
async function apiScope(app: FastifyInstance): Promise<void> {
  // Fastify's built-in JSON and text parsers would win over the '*' parser below, and those bodies
  // would no longer arrive as raw buffers.
  app.removeAllContentTypeParsers();
  await app.register(multipart, {
    limits: { fields: 100, fieldSize: BODY_LIMIT, files: 10, fileSize: BODY_LIMIT, parts: 120 },
  });
  // Everything that is not multipart is read raw; `readForm` decides what it is.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: BODY_LIMIT }, (_req, body, done) => done(null, body));
  app.setErrorHandler((err, _req, reply) => {
    // Failures still go out as HTTP 200 with a refusal envelope. An error without a status counts
    // as 500 and is logged; a 4xx, such as 413 for an oversized body, only gets the bad-format
    // text.
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) console.error('[api]', err);
    reply.code(200).send(status >= 500 ? refusal('服务器繁忙，请稍后再试') : refusal('请求格式错误'));
  });
  // An unknown path is answered before any of its body is read.
  app.addHook('onRequest', async (req, reply) => {
    if (req.is404) return reply.code(200).send(refusal('接口不存在'));
  });
  // Gives this prefix its own not-found answer in place of the root app's.
  app.setNotFoundHandler((_req, reply) => {
    reply.code(200).send(refusal('接口不存在'));
  });
}

export async function registerApi(app: FastifyInstance, ctx: ApiContext): Promise<void> {
  ensureApiSchema(ctx.db);
  await app.register(
    async (api) => {
      // Awaited because registering multipart is asynchronous; the scope is fully set up before
      // the first route is added.
      await apiScope(api);
      registerUserRoutes(api, ctx);
      registerGoalRoutes(api, ctx);
      registerContactRoutes(api, ctx);
      registerAccountRoutes(api, ctx);
      registerShareRoute(api, ctx);
    },
    { prefix: '/api' },
  );
  await registerInvitePage(app, ctx);
  if (ctx.config.testAdmin) {
    await app.register(
      async (admin) => {
        await apiScope(admin);
        registerTestAdmin(admin, ctx);
      },
      { prefix: '/test-admin/api' },
    );
  }
}
