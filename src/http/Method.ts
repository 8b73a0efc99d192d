/**
 * Lowercase HTTP method names, with a type of the same name as their union.
 */
export const Method = {
  GET: 'get',
  POST: 'post',
  DELETE: 'delete',
  PUT: 'put',
  PATCH: 'patch',
  HEAD: 'head',
} as const;
export type Method = (typeof Method)[keyof typeof Method];
