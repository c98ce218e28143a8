// Builds the Android JavaScript bundle into a temporary folder and prints its size.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'velmorkart-android-'));
try {
  execFileSync('npx', ['expo', 'export', '--platform', 'android', '--output-dir', out], {
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  const bundles = join(out, '_expo', 'static', 'js', 'android');
  for (const name of readdirSync(bundles)) {
    const kib = (statSync(join(bundles, name)).size / 1024).toFixed(0);
    console.info(`Android bundle ${name}: ${kib} KiB`);
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
