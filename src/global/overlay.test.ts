/*
 * Exercises the loading overlay's asynchronous life cycle against a fake of Ionic's controller.
 * Elements the fake creates are collected in `made`, and `hold` can stall creation so that a test
 * acts while it is pending. The tests call AppLoading, let queued work run with `settle`, then
 * read the spies to see what was created, presented, dismissed or removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

interface FakeLoading {
  message: string;
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  remove: ReturnType<typeof vi.fn>;
}

const made: FakeLoading[] = [];
let hold: Promise<void> | undefined;

vi.mock('../platform/ionic/overlays', () => ({
  toastController: { create: vi.fn() },
  loadingController: {
    async create(opts: { message: string }) {
      await hold;
      const el: FakeLoading = { message: opts.message, present: vi.fn(async () => {}), dismiss: vi.fn(async () => true), remove: vi.fn() };
      made.push(el);
      return el;
    },
  },
}));

const { AppLoading } = await import('./overlay');

/**
 * A timer callback runs after the pending microtasks have drained, which lets the promise chains
 * behind show and dismiss advance.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  made.length = 0;
  hold = undefined;
});

describe('the loading overlay', () => {
  it('shows while a request runs and goes when it is dismissed', async () => {
    AppLoading.show('加载中');
    await settle();
    expect(made.map((l) => [l.message, l.present.mock.calls.length])).toEqual([['加载中', 1]]);
    AppLoading.dismiss();
    await settle();
    expect(made[0]!.dismiss).toHaveBeenCalledTimes(1);
  });

  it('dismissed before it could show, it never shows', async () => {
    AppLoading.show('加载中');
    AppLoading.dismiss();
    await settle();
    expect(made).toEqual([]);
  });

  it('dismissed while it is being made, it is removed unshown', async () => {
    let release!: () => void;
    hold = new Promise<void>((r) => (release = r));
    AppLoading.show('加载中');
    // Lets the chain get as far as create(), which then waits on `hold`. Without this pause the
    // dismissal would be caught by the earlier check and nothing would be made.
    await settle();
    AppLoading.dismiss();
    release();
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0]!.present).not.toHaveBeenCalled();
    expect(made[0]!.remove).toHaveBeenCalledTimes(1);
  });

  it('a second one asked for at once replaces the first, which never shows', async () => {
    AppLoading.show('发送中...');
    AppLoading.show('加载中');
    await settle();
    expect(made.map((l) => [l.message, l.present.mock.calls.length])).toEqual([['加载中', 1]]);
    AppLoading.dismiss();
    await settle();
    expect(made[0]!.dismiss).toHaveBeenCalledTimes(1);
  });
});
