// Where the browser tests find Chromium and the origin they test. Shared by the
// Playwright config (main process and workers) and the server launcher.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { availableParallelism } from 'node:os';

/** The system Chromium: CHROMIUM_PATH, else the first of the usual names on PATH. Never a download. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    accessSync(fromEnv, constants.X_OK);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error(
    'Browser tests need a system Chromium: install chromium or set CHROMIUM_PATH to its binary.',
  );
}

/**
 * How many workers the browser tests run side by side, each with a sample service of its own:
 * GLENMARROW_E2E_WORKERS, else half the machine's cores, at most six.
 */
export function testWorkers(): number {
  const given = Number(process.env.GLENMARROW_E2E_WORKERS);
  if (Number.isInteger(given) && given > 0) return given;
  return Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));
}

/** Free loopback ports, held together while they are found so that no two are the same. */
function freePorts(count: number): number[] {
  const out = execFileSync(
    process.execPath,
    [
      '-e',
      `const net=require('net');const n=${count};const all=[];let up=0;
for(let i=0;i<n;i++){const s=net.createServer();all.push(s);s.listen(0,'127.0.0.1',()=>{
if(++up===n){process.stdout.write(all.map(x=>x.address().port).join(','));all.forEach(x=>x.close())}})}`,
    ],
    { encoding: 'utf8' },
  ).trim();
  return out.split(',').map(Number);
}

/**
 * The ports of the workers' sample services, found once in the main process and inherited by
 * the workers: GLENMARROW_E2E_PORT and the ports after it when that is set, else free ones.
 */
export function testPorts(): number[] {
  const known = process.env.GLENMARROW_E2E_PORTS;
  if (known) return known.split(',').map(Number);
  const count = testWorkers();
  const first = Number(process.env.GLENMARROW_E2E_PORT);
  const ports =
    Number.isInteger(first) && first > 0
      ? Array.from({ length: count }, (_, index) => first + index)
      : freePorts(count);
  process.env.GLENMARROW_E2E_PORTS = ports.join(',');
  return ports;
}

/** The port of this worker's sample service (in the main process, the first one). */
export function testPort(): number {
  const ports = testPorts();
  const index = Number(process.env.TEST_PARALLEL_INDEX ?? '0');
  return ports[index % ports.length] ?? ports[0]!;
}

export function testOrigin(port: number = testPort()): string {
  return `http://127.0.0.1:${port}`;
}
