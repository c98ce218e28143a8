import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

import { type PreviewHosts, servedHosts } from './hosts';

/** The Chromium to run: VELMOR_CHROMIUM when set, else the first chromium-like program on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.VELMOR_CHROMIUM?.trim();
  if (configured) return configured;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // Not here.
      }
    }
  }
  throw new Error(
    'No Chromium found: install it (Debian: apt-get install chromium) or set VELMOR_CHROMIUM to its path.',
  );
}

export interface ChromiumSetup {
  readonly hosts: PreviewHosts;
  readonly port: number;
  readonly spkiHash: string;
  /** A video file the browser shows as its camera. */
  readonly fakeCamera?: string;
}

/**
 * The flags that make a fresh profile see the configured hosts on the local
 * server and trust its certificate, and nothing else of the network.
 */
export function chromiumFlags(setup: ChromiumSetup): string[] {
  const { hosts, port } = setup;
  const rules = servedHosts(hosts)
    .map((host) => `MAP ${host} 127.0.0.1:${port}`)
    .concat('MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1');
  const flags = [
    `--host-resolver-rules=${rules.join(', ')}`,
    `--ignore-certificate-errors-spki-list=${setup.spkiHash}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--password-store=basic',
  ];
  if (setup.fakeCamera) {
    flags.push(
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${setup.fakeCamera}`,
    );
  }
  // Chromium refuses to start as root with its sandbox; users are not root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}
