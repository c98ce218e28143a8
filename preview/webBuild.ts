import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { appPath } from './hosts';

export const projectRoot = join(__dirname, '..');
export const webBuildDir = join(projectRoot, 'dist', 'preview-web');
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

/** Builds the app's web bundle for the preview's path; resolves with the milliseconds it took. */
export function buildWebApp(outputDir = webBuildDir): Promise<number> {
  const started = Date.now();
  return new Promise((resolveBuild, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      {
        cwd: projectRoot,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, CI: '1', VELMOR_WEB_BASE_URL: appPath.replace(/\/$/, '') },
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolveBuild(Date.now() - started);
      else reject(new Error(`The web build failed (exit code ${code}).`));
    });
  });
}
