// A search thread: takes searches from the shared ring, answers them on a read-only connection
// of its own to the database file and leaves the reply bytes in its answer ring (see
// searchPool.ts). Each query reads the latest committed state of the file, so a write the
// service made before handing a search over is always seen.
import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { Content, ListWriter } from './content.ts';
import { readWire, type SearchThreadData, type ThreadMessage } from './searchPool.ts';
import { AnswerRing, SearchRing } from './searchRing.ts';

const port = parentPort;
if (port === null) throw new Error('the search thread runs as a worker of the service');
const { file, index, ring: ringBuffer, answers: answerBuffer } = workerData as SearchThreadData;
const ring = new SearchRing(ringBuffer);
const answers = new AnswerRing(answerBuffer);

function open(): Database.Database {
  try {
    return new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    // A plain Error reaches the service whole; the driver's own arrives without its message.
    throw new Error(`cannot open the database: ${error instanceof Error ? error.message : ''}`, {
      cause: error,
    });
  }
}

const db = open();
// Pages of the file come from the system's cache, shared by every thread, rather than a copy
// of the whole index in each thread's own cache.
db.pragma('mmap_size = 1073741824');
const content = new Content(db);
const writer = new ListWriter();

function answer(text: string): void {
  const { id, origin, filter } = readWire(text);
  ring.claim(index, id);
  let message: ThreadMessage | null = null;
  try {
    const text = writer.text(content.summaries(filter), origin);
    if (!answers.leaveText(id, text)) {
      const body = new TextEncoder().encode(text);
      message = { id, body: body.buffer };
    }
  } catch (error) {
    message = { id, error: error instanceof Error ? (error.stack ?? '') : String(error) };
  }
  if (message !== null) port?.postMessage(message, 'body' in message ? [message.body] : []);
  ring.claim(index, 0);
}

port.postMessage({ ready: true } satisfies ThreadMessage);
while (!ring.closing()) {
  const taken = ring.take();
  if (taken === null) {
    ring.sleep(1000);
    continue;
  }
  // More searches waiting: another thread answers the next while this one answers this.
  if (ring.waiting() > 0 && ring.asleep() > 0) ring.wakeOne();
  answer(taken.text);
}
