// A split file read from a view: the view draws a stand-in until the file is in, then redraws.
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { Split } from './splitFile.ts';

/**
 * The file's value once it is in, else null. While `wanted`, the fetch is started (it retries on
 * its own until the file comes), so a view that needs the file now never waits for a prefetch.
 */
export function useSplit<T>(split: Split<T>, wanted = true): T | null {
  const subscribe = useCallback((listener: () => void) => split.subscribe(listener), [split]);
  const read = useCallback(() => split.value, [split]);
  const value = useSyncExternalStore(subscribe, read, read);
  useEffect(() => {
    if (wanted && value === null) void split.fetch();
  }, [split, wanted, value]);
  return value;
}
