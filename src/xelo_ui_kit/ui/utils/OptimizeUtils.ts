/** Delay of `debounce`, in milliseconds. */
export const DEBOUNCE_MS = 300;

export type Handler<T> = (value: T) => void;

export const OptimizeUtils = {
  /** Calls `fn` once, 300 ms after the last call, with that call's value. */
  debounce<T>(fn: (value: T) => void): Handler<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    return (value: T) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        fn(value);
      }, DEBOUNCE_MS);
    };
  },

  /**
   * A call while ready schedules `fn` with its value after `delay` ms and makes the handler ready
   * again then; calls in between are dropped.
   */
  throttle<T>(fn: (value: T) => void, delay: number): Handler<T> {
    let ready = true;
    return (value: T) => {
      if (!ready) return;
      ready = false;
      setTimeout(() => {
        ready = true;
        fn(value);
      }, delay);
    };
  },
};
