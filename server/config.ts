import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { CHECKPOINT_DEFAULTS } from './checkpoints';

/**
 * The signing secret of a server with a database file: made once and kept beside the database
 * (readable by its owner only), so IM signatures stay valid across restarts.
 */
function secretBeside(dbPath: string): string {
  const file = join(dirname(dbPath), 'secret');
  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8').trim();
    if (text.length >= 32) return text;
  }
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file, or ":memory:" for tests. */
  dbPath: string;
  /** The checkpoint worker looks at a database file's WAL this often, milliseconds. */
  dbCheckpointMs: number;
  /** The WAL is started over before it grows past this many bytes. */
  dbWalMaxBytes: number;
  /** Folder of uploaded media; '' is a temporary folder removed on close. */
  mediaDir: string;
  /** Secret that signs IM user signatures; unless set, random per start (in-memory database) or kept beside the database file. */
  secret: string;
  /** IM user signature lifetime, seconds. */
  userSigTtl: number;
  /** API token lifetime, seconds. */
  tokenTtl: number;
  /** When set, every SMS code is this value (tests only). */
  smsFixedCode: string | null;
  /** Codes sent, and failed sign-ins, per client address and hour, at most (each). */
  smsAddressLimit: number;
  /** Largest merged content (the copies of a merged message), bytes. */
  imMergedMaxBytes: number;
  /** Bytes of messages each IM user may store (texts, custom data, new merged content). */
  imUserQuotaBytes: number;
  /** A socket that has not signed in this long after it opened is closed, milliseconds. */
  imLoginDeadlineMs: number;
  /** Open IM sockets per client address, at most. */
  imSocketsPerAddress: number;
  /** Built app to serve at "/" (production-like runs and browser tests). */
  staticDir: string | null;
  /** Built browser-test pages to serve at "/harness/" (browser tests only). */
  harnessDir: string | null;
  /** Enables the "/test-admin" paths that browser tests use to arrange data and faults. */
  testAdmin: boolean;
}

const positiveInt = (text: string | undefined, fallback: number) => {
  const n = Number(text);
  return text && Number.isSafeInteger(n) && n > 0 ? n : fallback;
};

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dbPath = env.ORVANE_DB ?? 'data/orvane.sqlite';
  return {
    port: Number(env.ORVANE_PORT ?? env.ORVANE_SERVER_PORT ?? 8787),
    host: env.ORVANE_HOST ?? '127.0.0.1',
    dbPath,
    dbCheckpointMs: positiveInt(env.ORVANE_DB_CHECKPOINT_MS, CHECKPOINT_DEFAULTS.intervalMs),
    dbWalMaxBytes: positiveInt(env.ORVANE_DB_WAL_MAX_BYTES, CHECKPOINT_DEFAULTS.maxBytes),
    mediaDir: env.ORVANE_MEDIA_DIR || (dbPath === ':memory:' ? '' : join(dirname(dbPath), 'media')),
    secret: env.ORVANE_SECRET ?? (dbPath === ':memory:' ? randomBytes(32).toString('hex') : secretBeside(dbPath)),
    userSigTtl: Number(env.ORVANE_USERSIG_TTL ?? 7 * 24 * 3600),
    tokenTtl: Number(env.ORVANE_TOKEN_TTL ?? 30 * 24 * 3600),
    smsFixedCode: env.ORVANE_SMS_FIXED_CODE?.trim() || null,
    smsAddressLimit: positiveInt(env.ORVANE_SMS_ADDRESS_LIMIT, 20),
    imMergedMaxBytes: positiveInt(env.ORVANE_IM_MERGED_MAX_BYTES, 6 * 1024 * 1024),
    imUserQuotaBytes: positiveInt(env.ORVANE_IM_USER_QUOTA_BYTES, 256 * 1024 * 1024),
    imLoginDeadlineMs: positiveInt(env.ORVANE_IM_LOGIN_DEADLINE_MS, 10_000),
    imSocketsPerAddress: positiveInt(env.ORVANE_IM_SOCKETS_PER_ADDRESS, 256),
    staticDir: env.ORVANE_STATIC_DIR ?? null,
    harnessDir: env.ORVANE_HARNESS_DIR ?? null,
    testAdmin: env.ORVANE_TEST_ADMIN === '1',
  };
}

/** A config for in-process tests: in-memory database, fixed SMS code, test admin on. */
export function testConfig(over: Partial<ServerConfig> = {}): ServerConfig {
  return {
    port: 0,
    host: '127.0.0.1',
    dbPath: ':memory:',
    dbCheckpointMs: CHECKPOINT_DEFAULTS.intervalMs,
    dbWalMaxBytes: CHECKPOINT_DEFAULTS.maxBytes,
    mediaDir: '',
    secret: 'test-secret',
    userSigTtl: 3600,
    tokenTtl: 3600,
    smsFixedCode: '1234',
    smsAddressLimit: 20,
    imMergedMaxBytes: 6 * 1024 * 1024,
    imUserQuotaBytes: 256 * 1024 * 1024,
    imLoginDeadlineMs: 10_000,
    imSocketsPerAddress: 256,
    staticDir: null,
    harnessDir: null,
    testAdmin: true,
    ...over,
  };
}
