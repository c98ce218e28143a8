import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { setTimeout as delay } from 'node:timers/promises';

/** Whether a process of that id is running. */
export function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process that holds the lock, or undefined when none does (a holder that died holds nothing). */
function holder(lock: string): number | undefined {
  try {
    const pid = Number(readFileSync(lock, 'utf8'));
    return Number.isInteger(pid) && pid > 0 && running(pid) ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Runs `work` while this process holds the lock file `lock`, which names the
 * holder's process id; waits while a running process holds it, and takes it
 * from one that died holding it.
 */
export async function withBuildLock<T>(
  lock: string,
  onWait: ((holder: number) => void) | undefined,
  work: () => Promise<T>,
): Promise<T> {
  let told = false;
  for (;;) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const pid = holder(lock);
    if (pid === undefined) {
      // Left by a process that died: whoever removes it first takes the lock next.
      rmSync(lock, { force: true });
      continue;
    }
    if (!told) onWait?.(pid);
    told = true;
    await delay(200);
  }
  const release = () => {
    if (holder(lock) === process.pid) rmSync(lock, { force: true });
  };
  process.once('exit', release);
  try {
    return await work();
  } finally {
    process.off('exit', release);
    release();
  }
}
