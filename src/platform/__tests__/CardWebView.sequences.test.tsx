// Random sequences of what a page, its servers, the policy's timing and the app
// do to the card page's Android web view, each turned by the fake into the
// library's events in the engine's order, with what the customer must never
// meet checked after every step.
import { act } from '@testing-library/react-native';
import fc from 'fast-check';

import {
  admitted,
  backOut,
  type Mounted,
  mountCardWebView,
  restProblems,
  site,
} from '../../../test/cardWebViewHarness';
import type { FakeAndroidWebView } from '../../../test/fakeAndroidWebView';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../test/fakeAndroidWebView')>(
      '../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

interface Run extends Mounted {
  /** Navigations started by the page, the customer or the app: each may launch one address. */
  navigations: number;
}

type Step = (run: Run) => Promise<void>;

class Action implements fc.AsyncCommand<object, Run> {
  constructor(
    private readonly name: string,
    private readonly step: Step,
  ) {}

  check(): boolean {
    return true;
  }

  async run(_model: object, run: Run): Promise<void> {
    await this.step(run);
    const problems = alwaysProblems(run);
    if (problems.length > 0) throw new Error(`after ${this.name}: ${problems.join('; ')}`);
  }

  toString(): string {
    return this.name;
  }
}

function alwaysProblems(run: Run): string[] {
  const shown = run.state.getView();
  const native = run.view();
  const problems = restProblems(run);
  if (shown.loading && shown.failed) problems.push('the bar and the panel both show');
  if (native.windowLoads.length > 0) problems.push('a window opened outside the policy');
  return problems;
}

const pageAddresses = [
  site.menu,
  site.offers,
  site.goIn,
  site.goOut,
  site.goClear,
  site.cleartext,
  site.down,
  site.outside,
  site.intent,
];

/** A page's navigation: started by the page, one more navigation that may launch. */
function byPage(name: string, act: (view: FakeAndroidWebView) => void): Action {
  return new Action(name, async (run) => {
    // An error page has no links, forms or scripts.
    const document = run.view().document;
    if (!document || document.isErrorPage) return;
    run.navigations += 1;
    await run.doing(act);
  });
}

/** A same-document navigation on the page in view, which stays where the page put it. */
function withinPage(kind: 'pushState' | 'replaceState' | 'hashChange', n: number): Action {
  return new Action(`${kind} ${n}`, async (run) => {
    const native = run.view();
    const entry = native.history[native.index];
    if (!entry || entry.document.isErrorPage) return;
    const url =
      kind === 'hashChange'
        ? `${entry.url.split('#')[0]}#s${n}`
        : `${entry.document.origin}/kart/p${n}`;
    await run.doing((v) => v[kind](url));
    const now = run.view();
    if (admitted(url) && now.history[now.index]?.url !== url) {
      throw new Error(`the page's ${kind} to ${url} was taken back`);
    }
  });
}

const actions = fc.commands(
  [
    fc.constantFrom(...pageAddresses).map((a) => byPage(`follow ${a}`, (v) => v.follow(a))),
    fc.constantFrom(...pageAddresses).map((a) => byPage(`replace ${a}`, (v) => v.replace(a))),
    fc
      .constantFrom(site.menu, site.keepPost, site.outside, site.down)
      .map((a) => byPage(`submit ${a}`, (v) => v.submitForm(a))),
    fc
      .constantFrom(site.menu, site.outside)
      .map((a) => byPage(`open window ${a}`, (v) => v.openWindow(a))),
    fc
      .constantFrom(site.menu, site.outside, site.intent)
      .map(
        (a) =>
          new Action(`frame ${a}`, async (run) => {
            const before = (await run.launched()).length;
            await run.doing((v) => v.frameNavigates(a));
            if ((await run.launched()).length > before) throw new Error('a frame launched');
          }),
      ),
    fc
      .constantFrom('pushState', 'replaceState', 'hashChange')
      .chain((kind) => fc.nat(3).map((n) => withinPage(kind, n))),
    fc.constant(new Action('server answers', (run) => run.doing((v) => v.step()))),
    fc.constant(new Action('page finishes', (run) => run.doing((v) => v.finishLoading()))),
    fc.boolean().map(
      (late) =>
        new Action(`policy answers ${late ? 'late' : 'in time'}`, async (run) => {
          run.setLate(late);
        }),
    ),
    fc.constantFrom(site.card, site.goOut, site.goClear, site.down).map(
      (a) =>
        new Action(`app loads ${a}`, async (run) => {
          run.navigations += 1;
          await act(async () => run.web.loadRequest(a));
        }),
    ),
    fc.constantFrom(site.card, site.start).map(
      (a) =>
        new Action(`app loads ${a} twice`, async (run) => {
          run.navigations += 2;
          await act(async () => run.web.loadRequest(a));
          await act(async () => run.web.loadRequest(a));
        }),
    ),
    fc.constant(
      new Action('retry', async (run) => {
        run.navigations += 1;
        await act(async () => run.state._retry());
      }),
    ),
    fc.constant(
      new Action('back', async (run) => {
        run.navigations += 1;
        await run.back();
      }),
    ),
    fc.constant(
      new Action('render process goes', async (run) => {
        await run.doing((v) => v.renderProcessGone());
        // The new view loading an address again is the app's navigation.
        if (run.view().requests.length > 0) run.navigations += 1;
      }),
    ),
  ],
  { maxCommands: 25 },
);

async function exercise(world: { startLeaves: boolean; late: boolean }, commands: Iterable<fc.AsyncCommand<object, Run>>) {
  const mounted = await mountCardWebView(world);
  const run: Run = Object.assign(mounted, { navigations: 1 });
  try {
    await fc.asyncModelRun(() => ({ model: {}, real: run }), commands);
    if (!(await run.settle())) throw new Error('the view never comes to rest');
    const problems = restProblems(run);
    if (problems.length > 0) throw new Error(`at rest: ${problems.join('; ')}`);
    const launched = await run.launched();
    const inApp = launched.filter(admitted);
    if (inApp.length > 0) throw new Error(`launched in-app addresses: ${inApp.join(', ')}`);
    if (launched.length > run.navigations) {
      throw new Error(`${launched.length} launches for ${run.navigations} navigations`);
    }
    const presses = await backOut(run);
    if (presses === undefined) throw new Error('back never closes the app');
    if ((await run.launched()).length > launched.length) throw new Error('going back launched');
  } finally {
    run.screen.unmount();
  }
}

const worlds = fc.record({ startLeaves: fc.boolean(), late: fc.boolean() });

describe('the card page’s Android web view, driven through random sequences', () => {
  it('never traps, never covers a good page, never rests loading or on a refused page', async () => {
    await fc.assert(
      fc.asyncProperty(worlds, actions, (world, commands) => exercise(world, commands)),
      { numRuns: Number(process.env.SEQUENCE_RUNS ?? 150) },
    );
  }, 60_000);
});
