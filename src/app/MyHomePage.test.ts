/*
 * Runs the start-up IM sign-in against a fake IM client and a fake push channel. It checks that
 * repeated calls sign in once, and that the nickname attribute and the delayed conversation
 * request follow.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImClient } from '../platform/im/test-support/fake';
import { setImClient } from '../platform/im/index';
import { installMethodChannel, WebMethodChannel } from '../platform/push/MethodChannel';
import { UserModel } from '../models/UserModel';
import { PUSH_CHANNEL, VyPushPlugin } from '../push_bridge/VyPushPlugin';
import { xeloLogin } from './MyHomePage';

let fake: FakeImClient;
let push: WebMethodChannel;
beforeEach(() => {
  fake = new FakeImClient({ userID: '1024' });
  setImClient(fake);
  push = new WebMethodChannel(PUSH_CHANNEL);
  installMethodChannel(push);
});

describe('start-up IM sign-in', () => {
  it('runs once per start and user, however often it is asked; attribute and first page follow', async () => {
    // Only `setTimeout` is faked, so the 500 ms delay can be skipped while promises run normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const user = UserModel.fromJson({ userid: 1024, ry_user_id: 1024, ry_token: 'sig' });
      const plugin = new VyPushPlugin();
      // The first call marks the user before its first await, so the other two return at once
      // although sign-in is still pending.
      await Promise.all([xeloLogin(user, plugin), xeloLogin(user, plugin), xeloLogin(user, plugin)]);
      expect(fake.callsOf('login')).toEqual([{ userID: '1024', userSig: 'sig' }]);
      expect(push.callsOf('upsertAttributes')).toEqual([{ attributes: { nickname: '1024' } }]);
      // Taken before the delay ends, so earlier list requests do not count.
      const before = fake.callsOf('getConversationList').length;
      await vi.advanceTimersByTimeAsync(500);
      // The timer callback awaits the IM client first, so the request may come a little after the
      // timer fires.
      await vi.waitFor(() => expect(fake.callsOf('getConversationList').length).toBe(before + 1));
      expect(fake.callsOf('getConversationList').at(-1)).toMatchObject({ nextSeq: '0', count: 100 });
    } finally {
      vi.useRealTimers();
    }
  });
});
