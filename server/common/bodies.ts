// What each group of routes reads of a request body. Routes read only the body they need: a scope
// set up with `readNoBody` leaves every body unread and unparsed (pages, unknown paths), and a
// scope adds the one kind of body its routes take, with its own size limit.
import type { FastifyInstance } from 'fastify';

/** Every body sent to this scope is left unread: its routes see none. */
export function readNoBody(scope: FastifyInstance): void {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (_req, _payload, done) => done(null, undefined));
}

/** JSON bodies of at most `limit` bytes (413 beyond); any other body is left unread. */
export function readJsonBodies(scope: FastifyInstance, limit: number): void {
  readNoBody(scope);
  scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: limit }, scope.getDefaultJsonParser('error', 'error'));
}

/** URL-encoded form bodies of at most `limit` bytes, read as a record of texts; any other body is left unread. */
export function readSmallForms(scope: FastifyInstance, limit: number): void {
  readNoBody(scope);
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: limit }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });
}
