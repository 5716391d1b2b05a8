// A load worker's request setup (autocannon loads it in each worker thread): each request
// takes the next path of the worker's own share of the list in the file BENCH_PATHS names, in
// turn. No two workers ask for one path, so a path comes again only after the whole share: for
// the new keywords, after more searches than the service keeps replies for, however the
// workers' speeds differ.
'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const paths = JSON.parse(readFileSync(process.env.BENCH_PATHS ?? '', 'utf8'));
const workers = Math.max(1, Number(process.env.BENCH_WORKERS ?? '1'));
const worker = threadId % workers;
const from = Math.floor((worker * paths.length) / workers);
const to = Math.max(from + 1, Math.floor(((worker + 1) * paths.length) / workers));
const share = paths.slice(from, Math.min(to, paths.length));
let next = 0;

module.exports = function setupRequest(request) {
  const path = share[next % share.length] ?? paths[0] ?? '/';
  next++;
  return { ...request, path };
};
