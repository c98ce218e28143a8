import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';

import { running, withBuildLock } from './buildLock';
import { appPath } from './hosts';

export const projectRoot = join(__dirname, '..');
/** The current web build: a link to one folder of `buildsDir`, replaced whole by each new build. */
export const webBuildDir = join(projectRoot, 'dist', 'preview-web');
const buildsDir = join(projectRoot, 'dist', 'preview-builds');
/** The demo card web app's files. */
export const demoRoot = join(projectRoot, 'preview', 'demo');
/** The QR decoder's WebAssembly, served by the preview so that nothing comes from outside. */
export const zxingWasmFile = join(
  projectRoot,
  'node_modules',
  'zxing-wasm',
  'dist',
  'reader',
  'zxing_reader.wasm',
);

/** What the web bundle is made from; a change to any of these makes a new build. */
const inputPaths = [
  'src',
  'assets',
  'patches',
  'config',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];

const baseUrl = appPath.replace(/\/$/, '');

/** Builds kept besides the current one, so that previews started on them keep their app. */
const keptBuilds = 4;

/** Runs Expo's web export into `outputDir`; resolves with the milliseconds it took. */
export function exportWebApp(outputDir: string): Promise<number> {
  const started = Date.now();
  // Metro keeps its file map in the temp directory; a folder of the build's
  // own keeps it from outliving the build.
  const scratch = mkdtempSync(join(tmpdir(), 'web-export-tmp-'));
  const removeScratch = () => rmSync(scratch, { recursive: true, force: true });
  return new Promise((resolveBuild, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        cwd: projectRoot,
        // A group of its own: npx runs Expo's command as a child of its own.
        detached: true,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, CI: '1', VELMOR_WEB_BASE_URL: baseUrl, TMPDIR: scratch },
      },
    );
    // A preview stopped while it builds takes its build with it.
    const end = () => {
      try {
        process.kill(-child.pid!, 'SIGTERM');
      } catch {
        // Already ended.
      }
      removeScratch();
    };
    process.once('exit', end);
    child.on('error', (error) => {
      removeScratch();
      reject(error);
    });
    child.on('exit', (code) => {
      process.off('exit', end);
      removeScratch();
      if (code === 0) resolveBuild(Date.now() - started);
      else reject(new Error(`The web build failed (exit code ${code}).`));
    });
  });
}

function hashFile(hash: ReturnType<typeof createHash>, root: string, path: string): void {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (!stat) return;
  if (stat.isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (name === '__tests__' || name.startsWith('.')) continue;
      hashFile(hash, root, join(path, name));
    }
    return;
  }
  hash.update(`${relative(root, path)}\0${stat.size}\0`);
  hash.update(readFileSync(path));
}

/**
 * The build's inputs in one word: the files it reads, the settings it reads
 * from the environment (the deployment's hosts and the like).
 */
export function webBuildKey(
  root = projectRoot,
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const hash = createHash('sha256');
  for (const path of inputPaths) hashFile(hash, root, join(root, path));
  const settings = Object.entries(env)
    .filter(([name]) => /^(VELMOR_|EXPO_PUBLIC_)/.test(name) || name === 'NODE_ENV')
    .sort(([a], [b]) => (a < b ? -1 : 1));
  hash.update(JSON.stringify([settings, baseUrl]));
  return hash.digest('hex').slice(0, 16);
}

export interface WebBuildFolders {
  /** The link that names the current build. */
  readonly current: string;
  /** Where each build has a folder of its own. */
  readonly builds: string;
}

const defaultFolders: WebBuildFolders = { current: webBuildDir, builds: buildsDir };

export interface PreparedBuild {
  /** The build's own folder: it stays as it is while later builds come and go. */
  readonly dir: string;
  /** Milliseconds the build took, or undefined when an earlier build was reused. */
  readonly ms?: number;
}

export interface PrepareOptions {
  /** Builds even when a build of the same inputs exists. */
  readonly force?: boolean;
  readonly key?: string;
  readonly folders?: WebBuildFolders;
  /** Makes the build in the folder given; the real one runs Expo's export. */
  readonly build?: (outputDir: string) => Promise<unknown>;
  /** Told when another process holds the build and this one waits for it. */
  readonly onWait?: (holder: number) => void;
}

/** Points `current` at `target` in one step: a new link is renamed over the old one. */
function pointAt(current: string, target: string): void {
  const link = join(dirname(current), `.${basename(current)}-${process.pid}`);
  rmSync(link, { force: true });
  symlinkSync(relative(dirname(current), target), link);
  const existing = lstatSync(current, { throwIfNoEntry: false });
  if (existing?.isDirectory()) {
    // A build from before builds had folders of their own: moved aside once.
    const aside = `${current}-old-${process.pid}`;
    renameSync(current, aside);
    renameSync(link, current);
    rmSync(aside, { recursive: true, force: true });
    return;
  }
  renameSync(link, current);
}

/** Removes all but the newest builds, and what builds of ended processes left; the one `current` names always stays. */
function prune(builds: string, keep: string): void {
  for (const name of readdirSync(builds)) {
    const pid = Number(/^\.[0-9a-f]+-(\d+)$/.exec(name)?.[1]);
    if (pid && pid !== process.pid && !running(pid))
      rmSync(join(builds, name), { recursive: true, force: true });
  }
  const folders = readdirSync(builds)
    .filter((name) => !name.startsWith('.') && join(builds, name) !== keep)
    .map((name) => ({ path: join(builds, name), used: statSync(join(builds, name)).mtimeMs }))
    .sort((a, b) => b.used - a.used);
  for (const { path } of folders.slice(keptBuilds)) rmSync(path, { recursive: true, force: true });
}

/**
 * Makes sure that `current` names a whole build of the inputs as they are:
 * reuses the build of the same inputs when there is one, and otherwise builds
 * into a folder of its own that is put in place whole. One build at a time
 * per checkout; a second preview waits for the first's build and then reuses it.
 */
export async function prepareWebBuild(options: PrepareOptions = {}): Promise<PreparedBuild> {
  const folders = options.folders ?? defaultFolders;
  const build = options.build ?? exportWebApp;
  mkdirSync(folders.builds, { recursive: true });
  return withBuildLock(join(folders.builds, '.lock'), options.onWait, async () => {
    const key = options.key ?? webBuildKey();
    const dir = join(folders.builds, key);
    let ms: number | undefined;
    if (options.force || !existsSync(join(dir, 'index.html'))) {
      const started = Date.now();
      const scratch = join(folders.builds, `.${key}-${process.pid}`);
      rmSync(scratch, { recursive: true, force: true });
      const removeScratch = () => rmSync(scratch, { recursive: true, force: true });
      process.once('exit', removeScratch);
      try {
        await build(scratch);
        if (!existsSync(join(scratch, 'index.html')))
          throw new Error('The web build made no index.html.');
        // A forced build of inputs already built leaves that folder as it is, for
        // the previews that serve it.
        if (!existsSync(join(dir, 'index.html'))) {
          rmSync(dir, { recursive: true, force: true });
          renameSync(scratch, dir);
        }
      } finally {
        process.off('exit', removeScratch);
        removeScratch();
      }
      ms = Date.now() - started;
    } else {
      const now = new Date();
      utimesSync(dir, now, now);
    }
    pointAt(folders.current, dir);
    prune(folders.builds, dir);
    return { dir: realpathSync(dir), ms };
  });
}

/** Builds the app's web bundle anew and makes it the current one; resolves with the milliseconds it took. */
export async function buildWebApp(): Promise<number> {
  const { ms } = await prepareWebBuild({ force: true });
  return ms ?? 0;
}
