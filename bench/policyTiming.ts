// How long the navigation policy takes to answer for very long addresses, on
// Node, without a browser: the web view waits for that answer and lets the
// load through after 250 ms.
import Module from 'node:module';
import { performance } from 'node:perf_hooks';

import appConfig from '../app.config';

type Policy = typeof import('../src/card/navigationPolicy');
type Load = (request: string, parent: unknown, isMain: boolean) => unknown;

// The policy reads the compiled-in configuration and the launcher, both from
// React Native modules that Node cannot load: stand-ins give it the build's
// configuration and a launcher that does nothing.
function loadPolicy(): Policy {
  const stubs: Record<string, unknown> = {
    'expo-constants': {
      __esModule: true,
      default: {
        expoConfig: appConfig({
          config: {},
          projectRoot: process.cwd(),
          staticConfigPath: null,
          packageJsonPath: null,
        }),
      },
    },
    'react-native': { Linking: { openURL: () => Promise.resolve(true) } },
  };
  const loader = Module as unknown as { _load: Load };
  const load = loader._load;
  loader._load = function (request, parent, isMain) {
    return request in stubs ? stubs[request] : load.call(this, request, parent, isMain);
  };
  try {
    return Module.createRequire(__filename)('../src/card/navigationPolicy') as Policy;
  } finally {
    loader._load = load;
  }
}

export interface PolicyTiming {
  readonly label: string;
  /** Milliseconds until decideNavigation answered. */
  readonly answer: number[];
  /** Milliseconds from the answer until the launcher had the address, or none. */
  readonly launch: number[];
}

const twoMegabytes = 2 * 1024 * 1024;

export async function measurePolicy(runs: number): Promise<PolicyTiming[]> {
  const { decideNavigation } = loadPolicy();
  const cases = [
    {
      label: '2 MB outside address',
      address: `https://evil.example.org/?q=${'a'.repeat(twoMegabytes)}`,
    },
    {
      label: '2 MB in-app address',
      address: `https://kart.example.com/kart/?r=${'a'.repeat(twoMegabytes)}`,
    },
  ];
  const timings: PolicyTiming[] = [];
  for (const { label, address } of cases) {
    const answer: number[] = [];
    const launch: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      let launched: number | undefined;
      const before = performance.now();
      decideNavigation(address, () => {
        launched = performance.now();
      });
      const answered = performance.now();
      answer.push(answered - before);
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (launched !== undefined) launch.push(launched - answered);
    }
    timings.push({ label, answer, launch });
  }
  return timings;
}
