/**
 * Processes by their ids: who descends from a process, and which launchers (npm, sh -c, tsx,
 * node) stand between this process and whoever started it. Read from `ps`, on Linux and macOS.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

type Row = { pid: number; ppid: number; args: string };

function table(pids?: number[]): Row[] {
  const select = pids ? ['-p', pids.join(',')] : ['-A'];
  const result = spawnSync('ps', [...select, '-o', 'pid=,ppid=,args='], { encoding: 'utf8' });
  if (result.error) return [];
  return result.stdout
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s?(.*)$/.exec(line))
    .filter((match): match is RegExpExecArray => match !== null)
    .map((match) => ({ pid: Number(match[1]), ppid: Number(match[2]), args: match[3] }));
}

/** Every living descendant of `pid` (children, their children…), not `pid` itself. */
export function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const row of table()) {
    children.set(row.ppid, [...(children.get(row.ppid) ?? []), row.pid]);
  }
  const found: number[] = [];
  const queue = [...(children.get(pid) ?? [])];
  while (queue.length) {
    const next = queue.shift()!;
    found.push(next);
    queue.push(...(children.get(next) ?? []));
  }
  return found;
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Sends a signal to a process that may already have gone. */
export function signalPid(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // already gone
  }
}

/** A command line of one of the launchers that run this project's scripts. */
function isLauncher(args: string): boolean {
  const [program = '', ...rest] = args.split(/\s+/);
  const name = path.basename(program);
  if (['node', 'nodejs', 'npm', 'npx', 'tsx'].includes(name)) return true;
  return ['sh', 'bash', 'dash', 'zsh'].includes(name) && rest[0] === '-c';
}

/**
 * The chain of launchers above this process, nearest first, up to the first process that is none
 * (the user's shell, a terminal, a process manager). When one of them goes, nothing is left to
 * pass a signal on: `npm` itself ends on SIGHUP without passing it to its script.
 */
export function launcherAncestors(): number[] {
  const chain: number[] = [];
  let pid = process.ppid;
  while (pid > 1 && chain.length < 10) {
    const [row] = table([pid]);
    if (!row || !isLauncher(row.args)) break;
    chain.push(pid);
    pid = row.ppid;
  }
  return chain;
}
