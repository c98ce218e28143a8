// The blank Expo TypeScript template of the app's SDK, installed from the registry
// into a temporary folder: the yardstick for the app's bundle.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type AndroidExport, exportAndroid } from '../scripts/androidExport';

export const blankTemplate = 'expo-template-blank-typescript@^56';

export function exportBlankTemplate(): AndroidExport {
  const work = mkdtempSync(join(tmpdir(), 'blank-template-'));
  try {
    execFileSync('npm', ['pack', blankTemplate, '--silent'], { cwd: work, stdio: 'pipe' });
    const tarball = readdirSync(work).find((name) => name.endsWith('.tgz'));
    if (!tarball) throw new Error(`npm pack gave no tarball for ${blankTemplate}.`);
    execFileSync('tar', ['xzf', tarball], { cwd: work });
    const project = join(work, 'package');
    execFileSync('npm', ['install', '--omit=dev', '--no-audit', '--no-fund', '--silent'], {
      cwd: project,
      stdio: 'pipe',
    });
    return exportAndroid(project, true);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
