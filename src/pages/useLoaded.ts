import { useCallback, useEffect, useRef, useState } from "react";

export interface Loaded<T> {
  /** Undefined until the first answer; a reload keeps the last answer on screen. */
  data: T | undefined;
  failed: boolean;
  reload: () => void;
  /** Replaces the shown data in place (a patched record). */
  setData: (update: (previous: T | undefined) => T | undefined) => void;
}

/**
 * Loads on mount and on every `reload`. Only the newest request may change the state, and nothing
 * changes once the screen is gone.
 */
export function useLoaded<T>(load: () => Promise<T>): Loaded<T> {
  const [data, setData] = useState<T | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const sequence = useRef(0);
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  });

  const request = useCallback(() => {
    const mine = ++sequence.current;
    loadRef.current().then(
      (answer) => {
        if (mine === sequence.current) setData(() => answer);
      },
      () => {
        if (mine === sequence.current) setFailed(true);
      },
    );
  }, []);

  const reload = useCallback(() => {
    setFailed(false);
    request();
  }, [request]);

  useEffect(() => {
    request();
    return () => {
      // Answers that arrive after the screen was left are dropped.
      sequence.current += 1;
    };
  }, [request]);

  return { data, failed, reload, setData };
}
