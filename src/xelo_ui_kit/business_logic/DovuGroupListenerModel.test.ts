/*
 * Checks that group events leave the ID of the latest affected group in needUpdate, and that a
 * join request also schedules a delayed refresh on the chat model. Events are emitted on a fake IM
 * client and pass through GroupServicesImpl to the model. Fake timers are switched on before the
 * model is made, so the delay can be stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImClient } from '../../platform/im';
import { FakeImClient } from '../../platform/im/test-support/fake';
import { GroupServicesImpl } from '../data_services/group/GroupServicesImpl';
import { DovuGroupListenerModel } from './DovuGroupListenerModel';

let fake: FakeImClient;
let chat: { refreshGroupApplicationList: ReturnType<typeof vi.fn<() => void>> };
const member = { userID: 'u1' };

async function make() {
  const model = new DovuGroupListenerModel({
    groupService: new GroupServicesImpl({ callOnCallback: vi.fn() }),
    chatModel: chat,
  });
  // Lets the listener registration settle; under fake timers the clock has to be advanced by hand.
  await vi.advanceTimersByTimeAsync(0);
  return model;
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = new FakeImClient({ userID: '7' });
  setImClient(fake);
  chat = { refreshGroupApplicationList: vi.fn<() => void>() };
});
afterEach(() => vi.useRealTimers());

describe('DovuGroupListenerModel', () => {
  // Each emit is wrapped in a function because the table is built while tests are collected,
  // before beforeEach has assigned the fake.
  it.each([
    ['onMemberEnter', () => fake.emit.onMemberEnter('A', [member])],
    ['onMemberLeave', () => fake.emit.onMemberLeave('A', member)],
    ['onMemberInvited', () => fake.emit.onMemberInvited('A', member, [member])],
    ['onMemberKicked', () => fake.emit.onMemberKicked('A', member, [member])],
    ['onGroupInfoChanged', () => fake.emit.onGroupInfoChanged('A', [])],
  ])('%s names the group and notifies once', async (_name, raise) => {
    const model = await make();
    const onChange = vi.fn();
    model.addListener(onChange);
    raise();
    expect(model.needUpdate?.groupID).toBe('A');
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  // There is a single slot and no queue, so B overwrites A even though A was not handled.
  it('keeps only the latest group', async () => {
    const model = await make();
    fake.emit.onMemberEnter('A', [member]);
    fake.emit.onGroupInfoChanged('B', []);
    expect(model.needUpdate?.groupID).toBe('B');
  });

  it('the setter clears without notifying', async () => {
    const model = await make();
    fake.emit.onMemberEnter('A', [member]);
    const onChange = vi.fn();
    model.addListener(onChange);
    // Assigning goes through the setter, which stores without notifying, so a reader can clear the
    // slot without triggering itself again.
    model.needUpdate = undefined;
    expect(model.needUpdate).toBeUndefined();
    expect(onChange).not.toHaveBeenCalled();
  });

  // Each request starts its own timer and does not restart an earlier one. The first, at 0 ms, is
  // due at 500; the second, at 200 ms, is due at 700. The steps 200 + 299 stop at 499 with no
  // refresh, 1 more gives the first, and 200 more the second.
  it('a join request notifies at once and reloads the join requests 500 ms later, once per request', async () => {
    const model = await make();
    const onChange = vi.fn();
    model.addListener(onChange);
    fake.emit.onReceiveJoinApplication('G', member, 'let me in');
    expect(model.needUpdate?.groupID).toBe('G');
    expect(onChange).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    fake.emit.onReceiveJoinApplication('G', member, 'again');
    await vi.advanceTimersByTimeAsync(299);
    expect(chat.refreshGroupApplicationList).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.refreshGroupApplicationList).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(chat.refreshGroupApplicationList).toHaveBeenCalledTimes(2);
  });

  // The model's listener has no handler for dismissal or quitting, so neither event touches the
  // slot.
  it('a dismissed group changes nothing', async () => {
    const model = await make();
    const onChange = vi.fn();
    model.addListener(onChange);
    fake.emit.onGroupDismissed('A', member);
    fake.emit.onQuitFromGroup('A');
    expect(model.needUpdate).toBeUndefined();
    expect(onChange).not.toHaveBeenCalled();
  });
});
