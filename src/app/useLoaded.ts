import { useCallback, useEffect, useRef, useState } from "react";

/**
 * Marks loads so that only the newest one's answer is taken: `begin()` gives a check that stays
 * true until a newer load begins or the screen goes.
 */
export function useLatestOnly(): () => () => boolean {
  const seq = useRef(0);
  useEffect(() => {
    const counter = seq;
    return () => {
      counter.current += 1;
    };
  }, []);
  return useCallback(() => {
    const mine = ++seq.current;
    return () => mine === seq.current;
  }, []);
}

export interface Loaded<T> {
  /** The newest answer so far; it stays on screen while a later load runs. */
  data: T | undefined;
  /** The load for the current key failed (and `onFailure` left it to the screen). */
  failed: boolean;
  /** That failure. */
  error: unknown;
  /** No answer and no failure for the current key yet. */
  loading: boolean;
  reload: () => void;
  /** Replaces the shown data in place (a patched record, one that a write answered with). */
  setData: (update: (previous: T | undefined) => T | undefined) => void;
}

export interface LoadOptions {
  /** A new key loads again; the failure of an older key no longer counts. */
  key?: string;
  /** Sees each failure of the newest load first; true when it dealt with it. */
  onFailure?: (error: unknown) => boolean | Promise<boolean>;
}

interface LoadState<T> {
  data?: T;
  dataKey?: string;
  failKey?: string;
  error?: unknown;
}

/**
 * Loads on mount, whenever the key changes and on every `reload`. Only the newest load may change
 * the state, and nothing changes once the screen is gone.
 */
export function useLoaded<T>(load: () => Promise<T>, { key = "", onFailure }: LoadOptions = {}): Loaded<T> {
  const begin = useLatestOnly();
  const [reloads, setReloads] = useState(0);
  const [state, setState] = useState<LoadState<T>>({});
  const loadRef = useRef(load);
  const failureRef = useRef(onFailure);
  useEffect(() => {
    loadRef.current = load;
    failureRef.current = onFailure;
  });
  const fullKey = `${reloads}\u0000${key}`;

  useEffect(() => {
    const isCurrent = begin();
    loadRef.current().then(
      (data) => {
        if (isCurrent()) setState((s) => ({ ...s, data, dataKey: fullKey }));
      },
      async (error: unknown) => {
        if (!isCurrent()) return;
        const handled = (await failureRef.current?.(error)) ?? false;
        if (!handled && isCurrent()) setState((s) => ({ ...s, failKey: fullKey, error }));
      },
    );
  }, [fullKey, begin]);

  const failed = state.failKey === fullKey;
  return {
    data: state.data,
    failed,
    error: failed ? state.error : undefined,
    loading: state.dataKey !== fullKey && !failed,
    reload: useCallback(() => setReloads((n) => n + 1), []),
    setData: useCallback((update: (previous: T | undefined) => T | undefined) => setState((s) => ({ ...s, data: update(s.data) })), []),
  };
}
