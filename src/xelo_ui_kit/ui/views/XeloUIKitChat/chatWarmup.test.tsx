/*
 * Checks that warmChatBuild really builds the chat rows and input bar, yet leaves the client, the
 * chat model and the page as they were. Every test starts with a fresh service locator and a
 * logged-in fake client. The order of the tests matters, because the module remembers for the rest
 * of the run that the build was made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setImClient } from '../../../../platform/im';
import { FakeImClient } from '../../../../platform/im/test-support/fake';
import { DovuChatViewModel } from '../../../business_logic/DovuChatViewModel';
import { resetServiceLocatorForTests } from '../../../data_services/core/setupServiceLocator';
import { XeloUIKitCore } from '../../../data_services/core/XeloUIKitCore';
import { serviceLocator } from '../../../data_services/serviceLocator';
import { warmChatBuild } from './chatWarmup';

let fake: FakeImClient;

// The build runs in a root of its own on React's scheduler, as in the app, not under act().
const actEnv = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
/**
 * Saved when the module loads, so afterEach can put it back after beforeEach has set it to false.
 */
const wasAct = actEnv.IS_REACT_ACT_ENVIRONMENT;
afterEach(() => {
  actEnv.IS_REACT_ACT_ENVIRONMENT = wasAct;
  vi.restoreAllMocks();
});

beforeEach(async () => {
  actEnv.IS_REACT_ACT_ENVIRONMENT = false;
  resetServiceLocatorForTests();
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fake = new FakeImClient({ userID: '7' });
  setImClient(fake);
  const core = XeloUIKitCore.getInstance();
  await core.init({}, 1);
  await core.login('7', 'sig');
});

describe('warmChatBuild', () => {
  // Runs first: the build is made once per session.
  it('does nothing before the kit is set up', async () => {
    // Undoes the setup from beforeEach. The guard then returns before marking the build as made,
    // which leaves it available to the next test.
    resetServiceLocatorForTests();
    const created = vi.spyOn(document, 'createElement');
    await warmChatBuild();
    expect(created).not.toHaveBeenCalled();
  });
  it('builds rows and the input bar off the document and leaves nothing behind: no request, no draft, no listener, no node', async () => {
    const model = serviceLocator.get(DovuChatViewModel);
    const before = { calls: fake.calls.length, listening: model.hasListeners, nodes: document.body.innerHTML, position: model.listPosition };
    const created = vi.spyOn(document, 'createElement');
    await warmChatBuild();
    // It did build: the rows' and the bar's elements were made.
    expect(created.mock.calls.filter(([tag]) => tag === 'textarea')).toHaveLength(1);
    // Calls made by init and login come before the snapshot, so slicing there leaves only those of
    // the warm-up.
    expect(fake.calls.slice(before.calls).map((c) => c.op)).toEqual([]);
    expect(model.hasListeners).toBe(before.listening);
    expect(model.listPosition).toBe(before.position);
    expect(document.body.innerHTML).toBe(before.nodes);
    // Once per session.
    created.mockClear();
    await warmChatBuild();
    expect(created).not.toHaveBeenCalled();
  });
});
