// The sample service as the browser benchmarks run it (started by bench/site.ts): the given
// folder and database, on a loopback port, no per-request log, allowances off (a benchmark reads
// far more pages a minute than a reader).
import { settingsFromEnv, startServer } from '../server/main.ts';

const port = process.env.BENCH_PORT;
const distDir = process.env.BENCH_DIST;
const dbFile = process.env.BENCH_DB;
if (!port || !distDir || !dbFile) throw new Error('BENCH_PORT, BENCH_DIST and BENCH_DB are needed');
const origin = `http://127.0.0.1:${port}`;

const settings = settingsFromEnv({
  ...process.env,
  PORT: port,
  HOST: '127.0.0.1',
  SITE_DB: dbFile,
  SITE_ORIGIN: origin,
  RATE_LIMIT_SCALE: 'off',
  GLENMARROW_SITE_BASE_URL: origin,
  GLENMARROW_MAILCHIMP_HOST: `127.0.0.1:${port}`,
});
const server = await startServer({ settings: { ...settings, distDir } });
process.stdout.write(`READY ${origin}\n`);

const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
