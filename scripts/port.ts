// The port `npm start` serves on: whether it is free, and the one line shown when it is not.
import { createServer } from 'node:net';

/** The one line `npm start` prints when its port is taken. */
export function busyPortMessage(port: number, host: string): string {
  const other = port >= 65535 ? 9123 : port + 1;
  return `PORT ${port} is already in use on ${host}: stop what runs there, or start on another port, e.g. PORT=${other} npm start`;
}

/** Whether an error is a listen refused because the address is taken. */
export function isAddressInUse(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { code?: unknown }).code === 'EADDRINUSE'
  );
}

/** Resolves when nothing listens on the address; rejects with the listen error otherwise. */
export function probePort(port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port, host, exclusive: true }, () => {
      probe.close(() => resolve());
    });
  });
}
