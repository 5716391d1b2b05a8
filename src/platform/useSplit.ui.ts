// A split file read from a view: the view draws a stand-in until the file is in, then redraws.
import { startTransition, useEffect, useState } from 'react';
import type { Split } from './splitFile.ts';

/**
 * The file's value once it is in, else null. While `wanted`, the fetch is started (it retries on
 * its own until the file comes), so a view that needs the file now never waits for a prefetch.
 * The views that the file brings are drawn as a transition: in slices between other work (taps,
 * replies, frames) rather than in one long task with the file's own evaluation.
 */
export function useSplit<T>(split: Split<T>, wanted = true): T | null {
  const [held, setHeld] = useState(() => ({ split, value: split.value }));
  // Another split (another part of the file) shows its own value from the first draw.
  const value = held.split === split ? held.value : split.value;
  useEffect(() => {
    const take = () => {
      const now = { split, value: split.value };
      startTransition(() => setHeld(now));
    };
    const stop = split.subscribe(take);
    // It may have come in between this view's draw and now (`value` is that draw's).
    if (split.value !== value || held.split !== split) take();
    return stop;
  }, [split]);
  useEffect(() => {
    if (wanted && value === null) void split.fetch();
  }, [split, wanted, value]);
  return value;
}
