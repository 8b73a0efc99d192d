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

/** A POST path for a signed-in user: the `token` header is checked before anything else. */
export function userPath(
  app: FastifyInstance,
  ctx: ApiContext,
  path: string,
  handler: (call: SignedInCall) => Envelope | Promise<Envelope>,
): void {
  app.post(path, async (req) => {
    try {
      const session = requireSession(ctx.db, req, Date.now());
      const form = await readForm(req);
      return await handler({ req, form, now: Date.now(), session });
    } catch (err) {
      return failureEnvelope(err);
    }
  });
}
