// Exports a project's Android JavaScript the way a release build ships it: Hermes
// bytecode, with the debug info written to a source map beside it (as the
// Android Gradle plugin does) rather than kept inside the bytecode.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface AndroidExport {
  /** Bytes of the Hermes bundle that goes into the APK. */
  readonly bundleBytes: number;
  /** Bytes of the files the bundle references (images, fonts). */
  readonly assetBytes: number;
  readonly assetCount: number;
  /** Every source module in the bundle, relative to the project. */
  readonly modules: readonly string[];
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

export function exportAndroid(projectDir: string, quiet = false): AndroidExport {
  const out = mkdtempSync(join(tmpdir(), 'android-export-'));
  // Metro keeps its transform cache and file map in the temp directory; a
  // folder of the export's own keeps them from outliving it.
  const scratch = mkdtempSync(join(tmpdir(), 'android-export-tmp-'));
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
      {
        cwd: projectDir,
        stdio: quiet ? 'ignore' : 'inherit',
        env: { ...process.env, CI: '1', TMPDIR: scratch },
      },
    );
    const bundles = join(out, '_expo', 'static', 'js', 'android');
    const bundle = readdirSync(bundles).find((name) => name.endsWith('.hbc'));
    if (!bundle) throw new Error(`No Hermes bundle in ${bundles}.`);
    const map = JSON.parse(readFileSync(join(bundles, `${bundle}.map`), 'utf8')) as {
      sources: string[];
    };
    const assetsDir = join(out, 'assets');
    const assets = readdirSync(out).includes('assets') ? filesUnder(assetsDir) : [];
    return {
      bundleBytes: statSync(join(bundles, bundle)).size,
      assetBytes: assets.reduce((sum, file) => sum + statSync(file).size, 0),
      assetCount: assets.length,
      // Metro names them from the project's root, with a leading slash.
      modules: map.sources.map((source) => source.replace(/^\//, '')),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
    rmSync(scratch, { recursive: true, force: true });
  }
}
