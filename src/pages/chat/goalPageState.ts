// The goal forms' page states: their base class, and the hook that binds one to its page.
import { useEffect, useRef, useState } from 'react';
import { ChangeNotifier } from '../../platform/observable/ChangeNotifier';
import { useListenable } from '../../platform/observable/hooks';
import { defaultLoading, envelopeCode, envelopeMsg, type ConfirmOptions, type Envelope, type FormParams, type GoalPageDeps } from './goalDeps';

/** Base of the goal forms' states: answers that arrive after the page closed change nothing. */
export class GoalPageState extends ChangeNotifier {
  protected closed = false;
  /** A confirmation is open: a tap meanwhile (a double tap) opens no second one. */
  private confirming = false;

  constructor(protected readonly deps: GoalPageDeps) {
    super();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The page left the screen. */
  close(): void {
    this.closed = true;
  }

  /** Asks one confirmation at a time; a tap while one is open answers false. */
  protected async confirmOnce(options: ConfirmOptions): Promise<boolean> {
    if (this.confirming) return false;
    this.confirming = true;
    try {
      return await this.deps.confirm(options);
    } finally {
      this.confirming = false;
    }
  }

  protected rebuild(): void {
    if (!this.closed) this.notifyListeners();
  }

  /**
   * Runs a request under an in-flight mark that disables its control: the mark is drawn before and
   * cleared and drawn again after, however the request ends (refused, failed in transport, thrown),
   * unless `work` answers true (done, and the page is on its way out).
   */
  protected async whileMarked(mark: (on: boolean) => void, work: () => Promise<unknown>): Promise<void> {
    mark(true);
    this.rebuild();
    let keep = false;
    try {
      keep = (await work()) === true;
    } finally {
      if (!keep) mark(false);
      this.rebuild();
    }
  }

  /**
   * Posts behind the blocking loading overlay; answers the envelope while the page is open and the
   * request was answered, after toasting the "msg" of a refusal (then `undefined`).
   */
  protected async postBlocking(path: string, params?: FormParams): Promise<Envelope | undefined> {
    this.deps.ui.showLoading(defaultLoading);
    let env: Envelope | undefined;
    try {
      env = await this.deps.api.post(path, params);
    } finally {
      this.deps.ui.dismissLoading();
    }
    if (!env || this.closed) return undefined;
    if (envelopeCode(env) !== 1) {
      this.deps.ui.toast(envelopeMsg(env));
      return undefined;
    }
    return env;
  }
}

/** Makes a page's state once, rebuilds on its notifications and closes it when the page goes. */
export function useGoalPageState<S extends GoalPageState>(make: () => S, start?: (s: S) => void): S {
  const [state] = useState(make);
  useListenable(state);
  // `start` runs once, with the state made on the first render.
  const startOnce = useRef(start);
  useEffect(() => {
    startOnce.current?.(state);
    return () => state.close();
  }, [state]);
  return state;
}
