/*
 * Checks the port probe, the busy-port message and the naming of build folders. The port cases
 * bind real listeners on loopback ports and keep them in one shared list, which is emptied and
 * closed after each test. The folder case works on hashes alone.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { buildDirName } from './buildStamp.ts';
import { busyPortMessage, isAddressInUse, probePort } from './port.ts';

const open: Server[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing the servers over, so the next test starts with none
  // of them.
  await Promise.all(open.splice(0).map((s) => new Promise((resolve) => s.close(resolve))));
});

/** A listener on a free loopback port; resolves with that port. */
function occupy(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer();
    open.push(server);
    // Port 0 lets the system pick a free port, and the number is known only once the server
    // listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address !== null ? address.port : 0);
    });
  });
}

describe('the start port', () => {
  it('a taken port is refused with an address-in-use error', async () => {
    const port = await occupy();
    // A probe that passes becomes null, which the check below turns into a failure.
    const refusal = await probePort(port, '127.0.0.1').then(
      () => null,
      (error: unknown) => error,
    );
    expect(isAddressInUse(refusal)).toBe(true);
  });

  it('a free port passes and is free again afterwards', async () => {
    const port = await occupy();
    // pop takes the server off the list, so afterEach does not close it a second time.
    await new Promise((resolve) => open.pop()!.close(resolve));
    await expect(probePort(port, '127.0.0.1')).resolves.toBeUndefined();
    // This second probe would be refused if the first one left its listener open.
    await expect(probePort(port, '127.0.0.1')).resolves.toBeUndefined();
  });

  // 65535 is the highest port, so the hint falls back to 9123 instead of port + 1.
  it.each([
    [8080, 'localhost', 'PORT 8080 is already in use on localhost', 'PORT=8081 npm start'],
    [65535, '127.0.0.1', 'PORT 65535 is already in use on 127.0.0.1', 'PORT=9123 npm start'],
  ])('port %i on %s: one line naming PORT', (port, host, start, hint) => {
    const line = busyPortMessage(port, host);
    expect(line.startsWith(start)).toBe(true);
    expect(line).toContain(hint);
    expect(line).not.toContain('\n');
  });

  it.each([
    [{ code: 'EADDRINUSE' }, true],
    [{ code: 'EACCES' }, false],
    [new Error('EADDRINUSE'), false],
    [null, false],
  ])('%j is an address in use: %s', (error, expected) => {
    expect(isAddressInUse(error)).toBe(expected);
  });
});

describe('build folders', () => {
  it('settings that differ only by the port get folders of their own', async () => {
    const { effectiveAppEnv, settingsHash } = await import('./buildStamp.ts');
    const a = buildDirName(settingsHash(effectiveAppEnv({}, '9123')));
    const b = buildDirName(settingsHash(effectiveAppEnv({}, '9124')));
    expect(a).not.toBe(b);
    // The same settings must give the same name again, or a finished build would not be found on
    // the next start.
    expect(buildDirName(settingsHash(effectiveAppEnv({}, '9123')))).toBe(a);
    expect(a).toMatch(/^start-dist-[0-9a-f]{16}$/);
  });
});
