// A load worker's request setup (autocannon loads it in each worker thread): each request
// takes the next path of the list in the file BENCH_PATHS names, and each worker starts at
// its own share of the list, so no two workers ask for one path at about the same time.
'use strict';
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const paths = JSON.parse(readFileSync(process.env.BENCH_PATHS ?? '', 'utf8'));
const workers = Math.max(1, Number(process.env.BENCH_WORKERS ?? '1'));
let next = Math.floor(((threadId % workers) * paths.length) / workers);

module.exports = function setupRequest(request) {
  const path = paths[next % paths.length] ?? '/';
  next++;
  return { ...request, path };
};
