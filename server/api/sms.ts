/*
 * Issues short codes by number and event and checks them, with all state in two database tables.
 * sendSmsCode runs its refusals first and then stores a keyed hash of the code; useSmsCode
 * compares a hash made the same way and marks the code used. Two kinds of limit apply: per number,
 * on how often codes are issued, and per client address, on sends and failed checks across
 * numbers. Refusals are thrown, so nothing after a refuse runs.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';
import type { ServerConfig } from '../config';
import { refuse } from './envelope';

export const SMS_CODE_TTL_MS = 5 * 60 * 1000;
export const SMS_MAX_TRIES = 5;
/** A new code for a number waits this long while its last one is still unused. */
export const SMS_RESEND_INTERVAL_MS = 50 * 1000;
export const SMS_MAX_PER_HOUR = 10;
export const SMS_EVENTS = ['register', 'changemobile'];
const HOUR_MS = 3600_000;

/** Counts per client address within the last hour: codes sent, and failed sign-ins (across numbers). */
function attemptsOf(db: Db, address: string, kind: 'send' | 'fail', now: number): number {
  // The bound is exclusive: an attempt exactly one hour old no longer counts.
  return (
    db.prepare(`SELECT COUNT(*) AS n FROM api_sms_attempts WHERE address = ? AND kind = ? AND at > ?`).get(address, kind, now - HOUR_MS) as {
      n: number;
    }
  ).n;
}

function noteAttempt(db: Db, address: string, kind: 'send' | 'fail', now: number): void {
  // Removes, for all addresses, just the rows that attemptsOf would no longer count, so the table
  // does not keep growing.
  db.prepare(`DELETE FROM api_sms_attempts WHERE at <= ?`).run(now - HOUR_MS);
  db.prepare(`INSERT INTO api_sms_attempts (address, kind, at) VALUES (?, ?, ?)`).run(address, kind, now);
}

export const isMobile = (s: string | undefined): s is string => !!s && /^1\d{10}$/.test(s);

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  tries: number;
  used_at: number | null;
}

/**
 * The number and event are part of the hash, so a code fits only the pair it was issued for.
 */
const hashCode = (secret: string, mobile: string, event: string, code: string) =>
  createHmac('sha256', secret).update(`${mobile}:${event}:${code}`).digest('hex');

/** Issues a code for a number and "sends" it: one console line naming the number. */
export function sendSmsCode(
  db: Db,
  config: ServerConfig,
  address: string,
  mobile: string | undefined,
  event: string | undefined,
  now = Date.now(),
): void {
  if (!isMobile(mobile)) refuse('请输入正确的手机号');
  if (!event || !SMS_EVENTS.includes(event)) refuse('短信类型不正确');
  if (attemptsOf(db, address, 'send', now) >= config.smsAddressLimit) refuse('发送次数过多，请1小时后再试');
  const last = db.prepare(`SELECT * FROM api_sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1`).get(mobile) as CodeRow | undefined;
  // Looks at the number's latest code whatever its event; once that code is used, this wait no
  // longer applies.
  if (last && last.used_at === null && now - last.created_at < SMS_RESEND_INTERVAL_MS) refuse('发送过于频繁，请稍后再试');
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM api_sms_codes WHERE mobile = ? AND created_at > ?`).get(mobile, now - 3600_000) as {
    n: number;
  };
  if (n >= SMS_MAX_PER_HOUR) refuse('发送次数过多，请1小时后再试');

  // The upper bound is exclusive, giving 0 to 9999; padding turns 42 into 0042.
  const code = config.smsFixedCode ?? String(randomInt(0, 10000)).padStart(4, '0');
  db.transaction(() => {
    noteAttempt(db, address, 'send', now);
    // Leaves at most one live code per number and event, so an older one stops working when a new
    // one is issued.
    db.prepare(`UPDATE api_sms_codes SET voided_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL AND voided_at IS NULL`).run(
      now,
      mobile,
      event,
    );
    db.prepare(`INSERT INTO api_sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)`).run(
      mobile,
      event,
      hashCode(config.secret, mobile, event, code),
      now,
      now + SMS_CODE_TTL_MS,
    );
  })();
  console.log(`[sms] ${mobile}: 验证码 ${code}，${SMS_CODE_TTL_MS / 60000}分钟内有效`);
}

/**
 * Checks and uses up a code; refuses with the reason. A failure counts against the client address,
 * whatever the number: past the limit the address may not try again within the hour.
 */
export function useSmsCode(
  db: Db,
  config: ServerConfig,
  address: string,
  mobile: string,
  event: string,
  code: string | undefined,
  now = Date.now(),
): void {
  if (!code || !/^\d{4}$/.test(code)) refuse('请输入4位验证码');
  if (attemptsOf(db, address, 'fail', now) >= config.smsAddressLimit) refuse('尝试次数过多，请1小时后再试');
  try {
    checkCode(db, config, mobile, event, code, now);
  } catch (err) {
    // The failure is stored although the error goes on to the caller; a transaction around this
    // call that rolls back on the throw would lose it, along with the tries counted in checkCode.
    noteAttempt(db, address, 'fail', now);
    throw err;
  }
}

function checkCode(db: Db, config: ServerConfig, mobile: string, event: string, code: string, now: number): void {
  const row = db
    .prepare(`SELECT * FROM api_sms_codes WHERE mobile = ? AND event = ? AND used_at IS NULL AND voided_at IS NULL ORDER BY id DESC LIMIT 1`)
    .get(mobile, event) as CodeRow | undefined;
  if (!row) refuse('请先获取验证码');
  if (row.expires_at <= now) refuse('验证码已过期，请重新获取');
  const want = Buffer.from(row.code_hash, 'hex');
  const got = Buffer.from(hashCode(config.secret, mobile, event, code), 'hex');
  if (!timingSafeEqual(want, got)) {
    const tries = row.tries + 1;
    // Four wrong codes leave the row live with tries at 4; the fifth makes 5 and voids it, so even
    // the right code then fails.
    if (tries >= SMS_MAX_TRIES) {
      db.prepare(`UPDATE api_sms_codes SET tries = ?, voided_at = ? WHERE id = ?`).run(tries, now, row.id);
      refuse('验证码错误次数过多，请重新获取');
    }
    db.prepare(`UPDATE api_sms_codes SET tries = ? WHERE id = ?`).run(tries, row.id);
    refuse('验证码不正确');
  }
  db.prepare(`UPDATE api_sms_codes SET used_at = ? WHERE id = ?`).run(now, row.id);
}
