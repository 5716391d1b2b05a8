// The entry of a search thread. Node starts a worker from plain JavaScript without the
// TypeScript loader the service runs under, so the thread registers it, then loads the
// thread's module (searchWorker.ts, or a test's).
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.module);
