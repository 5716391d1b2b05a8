// Where the browser tests find Chromium and the origin they test. Shared by the
// Playwright config (main process and workers) and the server launcher.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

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

/** A free loopback port, found once in the main process and inherited by the workers. */
export function testPort(): number {
  const given = process.env.GLENMARROW_E2E_PORT;
  if (given) return Number(given);
  const port = execFileSync(
    process.execPath,
    [
      '-e',
      "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})",
    ],
    { encoding: 'utf8' },
  ).trim();
  process.env.GLENMARROW_E2E_PORT = port;
  return Number(port);
}

export function testOrigin(port: number = testPort()): string {
  return `http://127.0.0.1:${port}`;
}
