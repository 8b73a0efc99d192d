/*
 * Runs the push plugin against an in-memory channel, raising events as the native client would and
 * reading back the calls sent to it. Event tests register handlers through `addEventHandler` and
 * then await `raise`, which settles with the handler's answer or the dispatch error. The last test
 * goes the other way and inspects the recorded outgoing calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMethodChannel, WebMethodChannel } from '../platform/push/MethodChannel';
import { PUSH_CHANNEL, VyPushPlugin } from './VyPushPlugin';

let ch: WebMethodChannel;
// A fresh channel for each test drops the receiver and the recorded calls of the test before.
beforeEach(() => {
  ch = new WebMethodChannel(PUSH_CHANNEL);
  installMethodChannel(ch);
});

describe('VyPushPlugin', () => {
  it('the object that registered last receives the events', async () => {
    const got: string[] = [];
    const a = new VyPushPlugin();
    const b = new VyPushPlugin();
    a.addEventHandler((t) => void got.push(`a:${t}`));
    b.addEventHandler((t) => void got.push(`b:${t}`));
    await ch.raise('onRegisteredDone', 'tok');
    expect(got).toEqual(['b:tok']);
    // Registering again takes the channel back from `b`, so `tok2` reaches `a` alone.
    a.addEventHandler((t) => void got.push(`a:${t}`));
    await ch.raise('onRegisteredDone', 'tok2');
    expect(got).toEqual(['b:tok', 'a:tok2']);
  });

  it('an empty slot answers without effect', async () => {
    new VyPushPlugin().addEventHandler(() => undefined);
    await expect(ch.raise('onReceiveMessage', { a: 1 })).resolves.toBeNull();
  });

  // `constructor` and `toString` exist on every plain object, so a bare lookup in the handlers
  // would find a function for them.
  it.each(['onregistereddone', 'onReceiveMesage', 'constructor', 'toString'])('an unknown event "%s" fails', async (name) => {
    new VyPushPlugin().addEventHandler(() => undefined);
    await expect(ch.raise(name, 'x')).rejects.toThrow('Unrecongnized Event');
  });

  it.each([
    ['a text event with a number', 'unRegistered', 5],
    ['a map event with a text', 'onReceiveMessage', 'x'],
    ['a map event without argument', 'vyPushClickAction', undefined],
  ])('%s fails that call', async (_n, method, arg) => {
    // Stays false only if the argument check comes before the handler call.
    let ran = false;
    new VyPushPlugin().addEventHandler(() => undefined, {
      unRegistered: () => void (ran = true),
      onReceiveMessage: () => void (ran = true),
      vyPushClickAction: () => void (ran = true),
    });
    await expect(ch.raise(method, arg)).rejects.toThrow();
    expect(ran).toBe(false);
  });

  it('a text event without argument hands none', async () => {
    const got: unknown[] = [];
    new VyPushPlugin().addEventHandler((t) => void got.push(t));
    await ch.raise('onRegisteredDone');
    expect(got).toEqual([undefined]);
  });

  it('outside iOS: badges send nothing, attributes go wrapped, start registers', () => {
    const p = new VyPushPlugin();
    // Both badge calls are dropped here, so the single `setBadgeNum` below comes from `vyApi`.
    p.setBadge(3);
    p.setAppBadge(3);
    VyPushPlugin.vyApi.setBadgeNum(3);
    p.upsertAttributes({ nickname: '1024' });
    p.startVy();
    expect(ch.calls).toEqual([
      { method: 'setBadgeNum', args: { badgeNum: 3 } },
      { method: 'upsertAttributes', args: { attributes: { nickname: '1024' } } },
      { method: 'regPush', args: null },
    ]);
  });
});
