import type { ConfirmOptions, Envelope, FormParams, GoalApi, GoalBus, GoalNavigator, GoalUi } from '../goalDeps';

/** Test doubles of the shell services the goal pages use. */
export class FakeApi implements GoalApi {
  calls: { path: string; params?: FormParams; resolve: (e: Envelope | undefined) => void }[] = [];
  post(path: string, params?: FormParams): Promise<Envelope | undefined> {
    // The promise's executor runs at once, so the call is already listed when post returns.
    return new Promise((resolve) => this.calls.push({ path, params, resolve }));
  }
  /** Answers the i-th call (default: the latest). */
  answer(env: Envelope | undefined, i = this.calls.length - 1): void {
    // Throws when there is no such call, which exposes a test that answers a request never made.
    this.calls[i]!.resolve(env);
  }
}

export class FakeNav implements GoalNavigator {
  log: unknown[][] = [];
  pending: ((r: unknown) => void)[] = [];
  pushNamed(name: string, argument?: unknown): Promise<unknown> {
    this.log.push(['push', name, argument]);
    return new Promise((r) => this.pending.push(r));
  }
  popTop(result?: unknown): void {
    // Settles the newest open push, as closing the top page would; it writes no log entry and does
    // nothing when no push is open.
    this.pending.pop()?.(result);
  }
  pop(result?: unknown): void {
    // Only logs: a push left open is settled by popTop, not by this.
    this.log.push(['pop', result]);
  }
  popUntil(name: string): void {
    this.log.push(['popUntil', name]);
  }
  makeTabbarOnly(): void {
    this.log.push(['tabbarOnly']);
  }
  makeLoginOnly(): void {
    this.log.push(['loginOnly']);
  }
}

export class FakeUi implements GoalUi {
  log: string[] = [];
  loading = 0;
  showLoading(text?: string): void {
    this.loading++;
    this.log.push(`loading:${text}`);
  }
  dismissLoading(): void {
    // Never falls below zero, so an extra dismiss shows in the log but not in the depth.
    this.loading = Math.max(0, this.loading - 1);
    this.log.push('dismiss');
  }
  toast(text: string): void {
    this.log.push(`toast:${text}`);
  }
}

export class FakeBus implements GoalBus {
  handlers = new Map<string, (() => void)[]>();
  emitted: string[] = [];
  on(name: string, cb: () => void): () => void {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), cb]);
    // The removal matches by identity, so a callback registered twice under one name is removed
    // altogether.
    return () =>
      this.handlers.set(
        name,
        (this.handlers.get(name) ?? []).filter((h) => h !== cb),
      );
  }
  emit(name: string): void {
    this.emitted.push(name);
    // Runs the newest handler first. The copy is needed because reverse works in place and a
    // handler may unsubscribe during the run.
    for (const h of [...(this.handlers.get(name) ?? [])].reverse()) h();
  }
}

/**
 * A timer fires after the queued promise callbacks, so chains of already settled awaits have
 * finished by then.
 */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));

export class FakeConfirm {
  asked: ConfirmOptions[] = [];
  private pending: ((ok: boolean) => void)[] = [];
  /**
   * An arrow property keeps its `this`, because fakePageDeps passes the function on without its
   * object.
   */
  readonly confirm = (options: ConfirmOptions): Promise<boolean> =>
    new Promise((resolve) => {
      this.asked.push(options);
      this.pending.push(resolve);
    });
  /** Answers the oldest open confirmation. */
  answer(ok: boolean): void {
    // Oldest first, unlike popTop; with nothing open it does nothing.
    this.pending.shift()?.(ok);
  }
}

export function fakePageDeps() {
  const api = new FakeApi();
  const ui = new FakeUi();
  const nav = new FakeNav();
  const bus = new FakeBus();
  const confirm = new FakeConfirm();
  // A state gets only the confirm function; the test keeps the double itself as confirmer, to
  // answer and to read what was asked.
  return { api, ui, nav, bus, confirmer: confirm, deps: { api, ui, nav, bus, confirm: confirm.confirm } };
}
