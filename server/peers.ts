// Who a peer is for the service's limits, and how many connections one peer may hold open.
// An IPv4 peer is its address; an IPv6 peer is its /64, since one subscriber line or host
// usually holds a whole /64 and can take a fresh address in it at will.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The eight groups of an IPv6 address, as numbers; null when it does not read as one. */
function ipv6Groups(address: string): number[] | null {
  let text = address.split('%', 1)[0] ?? '';
  // A dotted IPv4 tail ("::ffff:1.2.3.4") as its two groups.
  const tail = /^(.*:)([0-9]{1,3}(?:\.[0-9]{1,3}){3})$/.exec(text);
  if (tail !== null) {
    const bytes = (tail[2] ?? '').split('.').map(Number);
    if (bytes.some((b) => b > 255)) return null;
    const [a = 0, b = 0, c = 0, d = 0] = bytes;
    text = `${tail[1] ?? ''}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const read = (part: string) => (part === '' ? [] : part.split(':'));
  const head = read(halves[0] ?? '');
  const rest = halves.length === 2 ? read(halves[1] ?? '') : [];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 2 ? missing < 1 : missing !== 0) return null;
  const groups = [...head, ...Array<string>(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (groups.some((g) => !/^[0-9a-fA-F]{1,4}$/.test(g))) return null;
  return groups.map((g) => Number.parseInt(g, 16));
}

/**
 * The key a peer's allowances and caps are counted under: an IPv4 address (also when it comes
 * IPv4-mapped), or the /64 of an IPv6 address ("2001:db8:1:2::/64").
 */
export function peerKey(address: string | undefined): string {
  if (address === undefined || address === '') return '';
  if (!address.includes(':')) return address;
  const groups = ipv6Groups(address);
  if (groups === null) return address;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/**
 * Caps the connections one peer holds open at once: a connection past the cap is closed as it
 * arrives, before a byte of it is read. 0 switches the cap off.
 */
export function capConnectionsPerPeer(
  server: Server,
  perPeer: number,
  log?: (line: string) => void,
): void {
  if (perPeer <= 0) return;
  const open = new Map<string, number>();
  let refused = 0;
  server.on('connection', (socket: Socket) => {
    const key = peerKey(socket.remoteAddress);
    const count = open.get(key) ?? 0;
    if (count >= perPeer) {
      refused++;
      // One line per hundred, so a flood does not flood the log as well.
      if (refused % 100 === 1) log?.(`connections ==> ${key} holds ${count}: refused`);
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
