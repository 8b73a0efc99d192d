import type { FastifyInstance } from 'fastify';
import { FetchRefused, defaultLimits, guardedFetch, type FetchLimits } from './guardedFetch';
import { readPageMeta } from './htmlMeta';
import { readJsonBodies } from '../common/bodies';

export interface LinkPreviewOptions {
  /** Whether an IM user and signature may sign in (the IM service's own login check). */
  checkCaller: (userID: string, userSig: string) => boolean;
  /** Lets the server's own loopback pages be fetched (test servers only). */
  allowLoopback?: boolean;
  limits?: Partial<FetchLimits>;
  /** Fetches running at once; more are answered 503. */
  maxConcurrent?: number;
}

function decodeBody(body: Buffer, contentType: string): string {
  const charset = /charset\s*=\s*"?([\w-]+)/i.exec(contentType)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/**
 * POST /api-kit/link-preview {url} → {url, title, description, image}: the page's preview as
 * plain text. The caller signs in with the `x-user-id` and `x-user-sig` headers (its IM user and
 * signature), else 401. 400 for an address that may not be fetched, 502 when the page cannot be read.
 */
export async function registerLinkPreview(app: FastifyInstance, options: LinkPreviewOptions): Promise<void> {
  const limits: FetchLimits = { ...defaultLimits, ...options.limits, allowLoopback: options.allowLoopback === true };
  const maxConcurrent = options.maxConcurrent ?? 16;
  let running = 0;
  await app.register(async (scope) => {
    readJsonBodies(scope, 8 * 1024);
    scope.post('/api-kit/link-preview', async (req, reply) => {
      const userID = req.headers['x-user-id'];
      const sig = req.headers['x-user-sig'];
      if (typeof userID !== 'string' || typeof sig !== 'string' || !userID || !options.checkCaller(userID, sig)) {
        return reply.code(401).send({ error: 'sign-in required' });
      }
      const url = (req.body as { url?: unknown } | null | undefined)?.url;
      if (typeof url !== 'string' || url.length === 0 || url.length > 2048) return reply.code(400).send({ error: 'url required' });
      if (running >= maxConcurrent) return reply.code(503).send({ error: 'busy' });
      running++;
      try {
        const page = await guardedFetch(url, limits);
        const isHtml = /^(text\/html|application\/xhtml\+xml)\b/i.test(page.contentType.trim());
        const meta = isHtml ? readPageMeta(decodeBody(page.body, page.contentType), page.url) : { title: '', description: '', image: '' };
        return { url, ...meta };
      } catch (e) {
        if (e instanceof FetchRefused) return reply.code(400).send({ error: 'address not allowed' });
        return reply.code(502).send({ error: 'page not readable' });
      } finally {
        running--;
      }
    });
  });
}
