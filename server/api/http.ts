import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiRefusal, refusal, type Envelope } from './envelope';
import { readForm, type Form } from './form';
import { requireSession, type Session } from './auth';
import type { ApiContext } from './context';

export interface Call {
  req: FastifyRequest;
  form: Form;
  now: number;
}

export interface SignedInCall extends Call {
  session: Session;
}

/** Turns anything a handler throws into the envelope: a refusal as it stands, else a plain failure. */
export function failureEnvelope(err: unknown): Envelope {
  if (err instanceof ApiRefusal) return refusal(err.msg, err.code);
  console.error('[api]', err);
  return refusal('服务器繁忙，请稍后再试');
}

/** A POST path open to anyone. */
export function openPath(app: FastifyInstance, path: string, handler: (call: Call) => Envelope | Promise<Envelope>): void {
  app.post(path, async (req) => {
    try {
      const form = await readForm(req);
      return await handler({ req, form, now: Date.now() });
    } catch (err) {
      return failureEnvelope(err);
    }
  });
}

/** A POST path for a signed-in user: the `token` header is checked before any of the body is read. */
export function userPath(app: FastifyInstance, ctx: ApiContext, path: string, handler: (call: SignedInCall) => Envelope | Promise<Envelope>): void {
  app.post(
    path,
    {
      onRequest: async (req, reply) => {
        try {
          requireSession(ctx.db, req, Date.now());
        } catch (err) {
          return reply.send(failureEnvelope(err));
        }
      },
    },
    async (req) => {
      try {
        const form = await readForm(req);
        // A token revoked or an account deleted while the body was arriving ends the call here.
        const now = Date.now();
        const session = requireSession(ctx.db, req, now);
        return await handler({ req, form, now, session });
      } catch (err) {
        return failureEnvelope(err);
      }
    },
  );
}
