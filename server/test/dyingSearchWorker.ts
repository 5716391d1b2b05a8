// A search thread that dies on the search it takes, as a thread out of memory would: every
// time, or (with GLENMARROW_TEST_DIE_ONCE naming a file that is not there yet) the first time
// only, after which threads answer as the service's own do.
import { existsSync, writeFileSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { readWire, type SearchThreadData, type ThreadMessage } from '../searchPool.ts';
import { SearchRing } from '../searchRing.ts';

const once = process.env['GLENMARROW_TEST_DIE_ONCE'];
if (once !== undefined && existsSync(once)) {
  await import('../searchWorker.ts');
} else {
  const { ring: buffer, index } = workerData as SearchThreadData;
  const ring = new SearchRing(buffer);
  parentPort?.postMessage({ ready: true } satisfies ThreadMessage);
  for (;;) {
    const taken = ring.take();
    if (taken !== null) {
      ring.claim(index, readWire(taken.text).id);
      if (once !== undefined) writeFileSync(once, '');
      process.exit(3);
    }
    ring.sleep(50);
  }
}
