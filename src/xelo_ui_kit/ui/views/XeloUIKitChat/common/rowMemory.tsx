// What a message's row has learnt (decoded picture sizes, load failures, quote lookups), kept by
// message ID outside the row: the history list unmounts rows that scroll away, and a row that
// comes back starts from what it knew instead of loading and measuring again.
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';

export type RowMemory = Map<string, unknown>;

const RowMemoryContext = createContext<RowMemory | null>(null);

/** One memory for the rows below it (the history list); it lives as long as the scope. */
export function RowMemoryScope({ children }: { children: ReactNode }) {
  const [memory] = useState<RowMemory>(() => new Map());
  return <RowMemoryContext.Provider value={memory}>{children}</RowMemoryContext.Provider>;
}

type Update<T> = T | ((previous: T) => T);

/**
 * A row's state that outlives the row: read from and written to the scope's memory under
 * `slot` and the message ID. Outside a scope, or without an ID, it is plain component state.
 */
export function useRowMemory<T>(slot: string, messageID: string | undefined, initial: T): [T, (next: Update<T>) => void] {
  const memory = useContext(RowMemoryContext);
  const key = memory && messageID ? `${slot}\u0000${messageID}` : undefined;
  const read = (): T => (key !== undefined && memory!.has(key) ? (memory!.get(key) as T) : initial);
  const [state, setState] = useState(() => ({ key, value: read() }));
  // `initial` is the value of a slot never written; callers pass constants.
  const initialRef = useRef(initial);
  initialRef.current = initial;
  const value = state.key === key ? state.value : read();
  const set = useCallback(
    (next: Update<T>) => {
      setState((prev) => {
        const current = prev.key === key ? prev.value : key !== undefined && memory!.has(key) ? (memory!.get(key) as T) : initialRef.current;
        const v = typeof next === 'function' ? (next as (p: T) => T)(current) : next;
        if (key !== undefined) memory!.set(key, v);
        return { key, value: v };
      });
    },
    [memory, key],
  );
  return [value, set];
}
