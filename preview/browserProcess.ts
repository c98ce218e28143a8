// The preview's own Chromium: started in a process group of its own, ended
// with all of its helper processes, and its output kept for when it fails.
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { setTimeout as delay } from 'node:timers/promises';

// Chromium's singleton socket, `<TMPDIR>/org.chromium.Chromium.XXXXXX/SingletonSocket`,
// must fit sockaddr_un's 108 bytes; with a longer path the browser aborts at
// start ("Socket path too long", chrome/browser/process_singleton_posix.cc).
const socketPathMax = 107;
const singletonSocketTail = '/org.chromium.Chromium.XXXXXX/SingletonSocket'.length;

/** Whether Chromium can make its singleton socket with `dir` as its TMPDIR. */
export function socketFits(dir: string): boolean {
  return Buffer.byteLength(dir) + singletonSocketTail <= socketPathMax;
}

/** How much of the browser's stderr is kept to show when it fails. */
const keptOutput = 16 * 1024;

export interface BrowserProcess {
  readonly child: ChildProcess;
  /** The end of what it wrote to stderr. */
  output(): string;
  /** Ends it and waits until all of its processes have exited. */
  close(): Promise<void>;
}

export interface BrowserStart {
  readonly executable: string;
  readonly flags: readonly string[];
  readonly env: NodeJS.ProcessEnv;
  /** Sees each piece of stderr as it comes (the DevTools endpoint is named there). */
  readonly onOutput?: (text: string) => void;
}

export function startBrowser(start: BrowserStart): BrowserProcess {
  // A process group of its own, so that a stop can end and await all of it.
  const child = spawn(start.executable, start.flags, {
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: start.env,
  });
  let output = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (text: string) => {
    output = (output + text).slice(-keptOutput);
    start.onOutput?.(text);
  });
  return { child, output: () => output, close: () => closeBrowser(child) };
}

/** Sends a signal to every process of the browser's group; false when none is left. */
function signalGroup(browser: ChildProcess, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-browser.pid!, signal);
    return true;
  } catch {
    return false;
  }
}

/**
 * Ends the browser and waits until all of it has exited: its helper processes
 * (renderers, the network and storage services) may outlive the main one for a
 * moment, still writing into the profile.
 */
async function closeBrowser(browser: ChildProcess): Promise<void> {
  if (browser.pid === undefined) return;
  if (browser.exitCode === null && browser.signalCode === null) {
    const exited = once(browser, 'exit');
    signalGroup(browser, 'SIGTERM');
    if (!(await Promise.race([exited.then(() => true), delay(5000, false)]))) {
      signalGroup(browser, 'SIGKILL');
      await Promise.race([exited, delay(2000)]);
    }
  }
  for (let waited = 0; signalGroup(browser, 0) && waited < 5000; waited += 50) await delay(50);
  signalGroup(browser, 'SIGKILL');
}
