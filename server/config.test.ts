/*
 * Checks how configFromEnv turns environment variables into settings, passing small env objects
 * instead of the process's own. The secret tests cover its three sources: the variable, a file
 * beside the database, and random bytes.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './config';

describe('signing secret', () => {
  it('is kept beside a database file, so it survives a restart', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-config-'));
    const env = { ORVANE_DB: join(dir, 'db.sqlite') };
    const first = configFromEnv(env).secret;
    // 32 random bytes written as hex give 64 characters, enough for the next call to accept the
    // file instead of making a new secret.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(configFromEnv(env).secret).toBe(first);
    // The mask keeps the group and other permission bits: 0o600 & 0o077 is 0.
    expect(statSync(join(dir, 'secret')).mode & 0o077).toBe(0);
  });

  it('is random per start with an in-memory database, and a set one wins', () => {
    expect(configFromEnv({ ORVANE_DB: ':memory:' }).secret).not.toBe(configFromEnv({ ORVANE_DB: ':memory:' }).secret);
    expect(configFromEnv({ ORVANE_DB: ':memory:', ORVANE_SECRET: 'x'.repeat(40) }).secret).toBe('x'.repeat(40));
  });
});

describe('settings', () => {
  it('keeps media beside the database unless ORVANE_MEDIA_DIR names a folder', () => {
    // Setting the secret here keeps configFromEnv from creating a folder and secret file under
    // /srv/x.
    expect(configFromEnv({ ORVANE_DB: '/srv/x/db.sqlite', ORVANE_SECRET: 'x'.repeat(40) }).mediaDir).toBe('/srv/x/media');
    expect(configFromEnv({ ORVANE_DB: '/srv/x/db.sqlite', ORVANE_SECRET: 'x'.repeat(40), ORVANE_MEDIA_DIR: '/m' }).mediaDir).toBe('/m');
    expect(configFromEnv({ ORVANE_DB: ':memory:' }).mediaDir).toBe('');
  });

  // Blank text trims to '', which falls through to null just as undefined does.
  it.each([[undefined], [''], ['  ']])('treats ORVANE_SMS_FIXED_CODE %j as unset', (value) => {
    expect(configFromEnv({ ORVANE_DB: ':memory:', ORVANE_SMS_FIXED_CODE: value }).smsFixedCode).toBeNull();
  });

  it('reads a fixed SMS code', () => {
    expect(configFromEnv({ ORVANE_DB: ':memory:', ORVANE_SMS_FIXED_CODE: '1234' }).smsFixedCode).toBe('1234');
  });
});
