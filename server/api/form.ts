import type { FastifyRequest } from 'fastify';
import { ApiRefusal } from './envelope';

/**
 * The text fields of a request body. Values are texts whatever the part or request says its type is;
 * numbers are read from their decimal text ("5" and "5.0" both read as 5).
 */
export class Form {
  constructor(private readonly fields: Map<string, string>) {}

  has(name: string): boolean {
    return this.fields.has(name);
  }

  text(name: string): string | undefined {
    return this.fields.get(name);
  }

  /** An integer written as "5", "5.0" or "+5"; undefined when missing or anything else. */
  int(name: string): number | undefined {
    const v = this.fields.get(name);
    return v === undefined ? undefined : parseIntText(v);
  }

  keys(): string[] {
    return [...this.fields.keys()];
  }
}

export function parseIntText(text: string): number | undefined {
  const m = /^\s*([+-]?\d+)(?:\.0*)?\s*$/.exec(text);
  if (!m) return undefined;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A list of integers written as "1,2,3" (blanks allowed); undefined when any item is not one. */
export function parseIntList(text: string): number[] | undefined {
  const items = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const out: number[] = [];
  for (const item of items) {
    const n = parseIntText(item);
    if (n === undefined) return undefined;
    out.push(n);
  }
  return out;
}

/**
 * Largest body of an API request, all parts together. No path takes a file: a part with a file
 * name is one more text, and nothing is kept as a file.
 */
export const MAX_BODY = 1024 * 1024;

function putText(fields: Map<string, string>, name: string, value: string): void {
  if (!fields.has(name)) fields.set(name, value);
}

/** Reads the body of a request into a `Form`: multipart, url-encoded, JSON object or nothing. */
export async function readForm(req: FastifyRequest): Promise<Form> {
  const fields = new Map<string, string>();
  try {
    if (req.isMultipart()) {
      let total = 0;
      const count = (bytes: number) => {
        total += bytes;
        if (total > MAX_BODY) throw new ApiRefusal('请求格式错误');
      };
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          count(data.length);
          putText(fields, part.fieldname, data.toString('utf8'));
        } else {
          const v = part.value;
          const text = typeof v === 'string' ? v : JSON.stringify(v);
          count(Buffer.byteLength(text));
          putText(fields, part.fieldname, text);
        }
      }
      return new Form(fields);
    }
    const body = req.body;
    if (!Buffer.isBuffer(body) || body.length === 0) return new Form(fields);
    const text = body.toString('utf8');
    const ct = String(req.headers['content-type'] ?? '').toLowerCase();
    const boundary = /^--([^\r\n]{1,70})\r\n/.exec(text)?.[1];
    if (boundary) return await readUnlabelledMultipart(body, boundary.trimEnd());
    if (ct.startsWith('application/x-www-form-urlencoded')) {
      for (const [k, v] of new URLSearchParams(text)) putText(fields, k, v);
      return new Form(fields);
    }
    // Only a JSON object is a form: anything else is not parsed at all.
    const json = /^\s*\{/.test(text) ? tryJson(text) : undefined;
    if (json && typeof json === 'object' && !Array.isArray(json)) {
      for (const [k, v] of Object.entries(json as Record<string, unknown>)) {
        if (v === null || v === undefined) continue;
        putText(fields, k, typeof v === 'string' ? v : JSON.stringify(v));
      }
    }
    return new Form(fields);
  } catch (err) {
    if (err instanceof ApiRefusal) throw err;
    throw new ApiRefusal('请求格式错误');
  }
}

function tryJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A multipart body sent under another content type (for example the client's default JSON one). */
async function readUnlabelledMultipart(body: Buffer, boundary: string): Promise<Form> {
  const fields = new Map<string, string>();
  const parsed = await new Response(new Uint8Array(body), {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }).formData();
  for (const [name, value] of parsed) {
    putText(fields, name, typeof value === 'string' ? value : await value.text());
  }
  return new Form(fields);
}
