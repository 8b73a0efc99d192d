/*
 * Sends in-process requests to a fresh API per test to check two guards: hourly limits counted per
 * client address, and the handling of bodies that are too large or come without a token. The
 * address tests fake the caller's address and spread their calls over many numbers, so that the
 * limits per number stay out of the way. The fake clock stands still unless a test moves it, so
 * all calls of a loop fall at the same instant.
 */
import { Readable } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { apiPerTest, makeUser, multipart, T0, type TestApi } from './testkit';

let api: TestApi;
apiPerTest((a) => (api = a));

const from = async (address: string, path: string, fields: Record<string, string>) => {
  const form = multipart(fields);
  const res = await api.app.inject({
    method: 'POST',
    url: path,
    remoteAddress: address,
    headers: { 'content-type': form.contentType },
    payload: form.body,
  });
  return res.json() as { code: number; msg: string };
};
/**
 * Pads to eight digits, so i = 7 gives 13800000007: 11 digits with a leading 1, the form isMobile
 * accepts.
 */
const mobile = (i: number) => `138${String(i).padStart(8, '0')}`;

describe('limits per client address', () => {
  it('sends codes to 200 numbers from one address only up to the limit, and others still get theirs', async () => {
    const answers = [];
    // Only accepted sends are recorded, so the refused calls past the limit do not add to the
    // count.
    for (let i = 0; i < 200; i++) answers.push(await from('203.0.113.7', '/api/sms/send', { event: 'register', mobile: mobile(i) }));
    const sent = answers.filter((a) => a.code === 1).length;
    expect(sent).toBe(api.config.smsAddressLimit);
    expect(answers.at(-1)).toEqual({ code: 0, msg: '发送次数过多，请1小时后再试', data: null });
    expect(await from('203.0.113.8', '/api/sms/send', { event: 'register', mobile: mobile(500) })).toMatchObject({ code: 1 });
    // The attempts were stored at T0 and count only while later than one hour before now; here
    // that bound is T0 + 1, so they have lapsed.
    vi.setSystemTime(T0 + 3600_000 + 1);
    expect(await from('203.0.113.7', '/api/sms/send', { event: 'register', mobile: mobile(501) })).toMatchObject({ code: 1 });
  });

  it('stops an address after too many failed sign-ins across numbers, even with a right code', async () => {
    const limit = api.config.smsAddressLimit;
    for (let i = 0; i < limit; i++) {
      expect(await from('203.0.113.7', '/api/user/mobilelogin', { mobile: mobile(i), captcha: '0000' })).toMatchObject({
        code: 0,
        msg: '请先获取验证码',
      });
    }
    await from('198.51.100.1', '/api/sms/send', { event: 'register', mobile: mobile(900) });
    // The address limit is checked before the code is looked up, so this refusal neither uses up
    // the code nor adds to its tries.
    expect(await from('203.0.113.7', '/api/user/mobilelogin', { mobile: mobile(900), captcha: '1234' })).toEqual({
      code: 0,
      msg: '尝试次数过多，请1小时后再试',
      data: null,
    });
    // The code is still there for another address.
    expect(await from('198.51.100.1', '/api/user/mobilelogin', { mobile: mobile(900), captcha: '1234' })).toMatchObject({ code: 1 });
  });

  it('lifts the limits with the test-admin reset', async () => {
    for (let i = 0; i < api.config.smsAddressLimit; i++) await from('127.0.0.1', '/api/sms/send', { event: 'register', mobile: mobile(i) });
    expect((await from('127.0.0.1', '/api/sms/send', { event: 'register', mobile: mobile(99) })).code).toBe(0);
    // With no number given, the reset clears the address attempts as well as all codes; with a
    // number it would leave the attempts, and the address would stay refused.
    await api.post('/test-admin/api/sms/reset', {});
    expect((await from('127.0.0.1', '/api/sms/send', { event: 'register', mobile: mobile(99) })).code).toBe(1);
  });
});

describe('bodies', () => {
  const MB = 1024 * 1024;
  const withFiles = (count: number, size: number, token?: string) => {
    const b = 'probe-boundary';
    const file = Buffer.alloc(size, 0x61);
    // These two fields alone make a valid request for a code, so the outcome turns on the file
    // parts.
    const head = Buffer.from(
      `--${b}\r\ncontent-disposition: form-data; name="mobile"\r\n\r\n13800000001\r\n--${b}\r\ncontent-disposition: form-data; name="event"\r\n\r\nregister\r\n`,
    );
    const parts = [head];
    for (let i = 0; i < count; i++) {
      parts.push(
        Buffer.from(`--${b}\r\ncontent-disposition: form-data; name="f${i}"; filename="f${i}.bin"\r\ncontent-type: application/octet-stream\r\n\r\n`),
        file,
        Buffer.from('\r\n'),
      );
    }
    parts.push(Buffer.from(`--${b}--\r\n`));
    return api.app.inject({
      method: 'POST',
      url: '/api/sms/send',
      headers: { 'content-type': `multipart/form-data; boundary=${b}`, ...(token ? { token } : {}) },
      payload: Buffer.concat(parts),
    });
  };

  it('refuses ten files of 20 MB on an open path', async () => {
    const res = await withFiles(10, 20 * MB);
    expect(res.json()).toEqual({ code: 0, msg: '请求格式错误', data: null });
    // sendSmsCode prints one line naming the number for each code, so no such line means that
    // nothing was sent.
    expect(vi.mocked(console.log).mock.calls.some((c) => String(c[0]).includes('13800000001'))).toBe(false);
  });

  it('still reads a small part with a file name as a text', async () => {
    expect((await withFiles(1, 10)).json()).toMatchObject({ code: 1 });
  });

  it.each([
    ['multipart', 'multipart/form-data; boundary=x', '--x\r\ncontent-disposition: form-data; name="a"\r\n\r\n'],
    ['JSON', 'application/json', '{"a":"'],
  ])('refuses a %s body over 1 MB', async (_name, type, head) => {
    const user = await makeUser(api);
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/user/profile',
      headers: { 'content-type': type, token: user.token },
      payload: Buffer.concat([Buffer.from(head), Buffer.alloc(MB + 10, 0x61)]),
    });
    expect(res.json()).toMatchObject({ code: 0, msg: '请求格式错误' });
  });

  it('answers a path for users without its token before reading any of the body', async () => {
    let read = 0;
    const endless = new Readable({
      read() {
        read++;
        // From the 10,000th read on nothing is pushed and the stream stalls without ending, so a
        // server waiting for the whole body would not answer.
        if (read < 10_000) this.push(Buffer.alloc(64 * 1024));
      },
    });
    const res = await api.app.inject({
      method: 'POST',
      url: '/api/user/profile',
      headers: { 'content-type': 'application/octet-stream' },
      payload: endless,
    });
    expect(res.json()).toMatchObject({ code: 401 });
    // Some reads are expected, as streams fill their buffers ahead; 99 reads of 64 KB are about 6
    // MB of the roughly 625 MB on offer.
    expect(read).toBeLessThan(100);
    endless.destroy();
  });
});
