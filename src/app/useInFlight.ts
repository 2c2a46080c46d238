import { useCallback, useRef, useState } from "react";

/**
 * Actions that send a write, each under a key: a second press while the first is under way
 * (a double click, or a press during its confirmation) sends nothing. `busy` tells which keys run.
 */
export function useInFlight(): { run: (key: string, action: () => Promise<void>) => Promise<void>; busy: (key: string) => boolean } {
  const running = useRef(new Set<string>());
  const [shown, setShown] = useState<ReadonlySet<string>>(() => new Set());
  const run = useCallback(async (key: string, action: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setShown(new Set(running.current));
    try {
      await action();
    } finally {
      running.current.delete(key);
      setShown(new Set(running.current));
    }
  }, []);
  const busy = useCallback((key: string) => shown.has(key), [shown]);
  return { run, busy };
}
