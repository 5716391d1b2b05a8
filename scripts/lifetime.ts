// `npm start` runs the script under a shell under npm. A stop signal sent to the npm process ends
// npm and the shell, but the shell does not pass it on, so the service would run on alone. The
// script therefore watches the processes it was started from and stops when one of them is gone.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The parent of a process, or null when it cannot be told. */
export function parentOf(pid: number): number | null {
  try {
    // Linux: the fourth field of /proc/<pid>/stat (after the command in parentheses).
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const parent = Number(fields[1]);
    return Number.isInteger(parent) ? parent : null;
  } catch {
    // No /proc (macOS and others): ask ps.
  }
  try {
    const out = execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
    const parent = Number(out.trim());
    return out.trim() !== '' && Number.isInteger(parent) ? parent : null;
  } catch {
    return null;
  }
}

/** The processes above `pid`, nearest first, up to `depth` of them and never the init process. */
export function ancestorsOf(
  pid: number,
  depth: number,
  parent: (pid: number) => number | null = parentOf,
): number[] {
  const chain: number[] = [];
  let current = pid;
  while (chain.length < depth) {
    const next = parent(current);
    if (next === null || next <= 1 || chain.includes(next)) break;
    chain.push(next);
    current = next;
  }
  return chain;
}

/** Whether a process still exists. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as { code?: unknown }).code === 'EPERM';
  }
}

/**
 * Calls `onGone` once, when one of the processes this one was started from has ended. The check
 * runs every `intervalMs` and keeps nothing alive by itself. Returns the watch's end.
 */
export function watchAncestors(
  onGone: (pid: number) => void,
  options: { depth?: number; intervalMs?: number; alive?: (pid: number) => boolean } = {},
): () => void {
  const watched = ancestorsOf(process.pid, options.depth ?? 3);
  const alive = options.alive ?? isAlive;
  const timer = setInterval(() => {
    const gone = watched.find((pid) => !alive(pid));
    if (gone !== undefined) {
      clearInterval(timer);
      onGone(gone);
    }
  }, options.intervalMs ?? 1000);
  timer.unref();
  return () => clearInterval(timer);
}
