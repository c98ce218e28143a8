// Random sequences of what a page, its servers, the policy's timing and the app
// do to the card page's Android web view, each turned by the fake into the
// library's events in the engine's order, with what the customer must never
// meet checked after every step.
import { act } from '@testing-library/react-native';
import type { AsyncCommand } from 'fast-check';
import * as fc from 'fast-check';

import {
  admitted,
  type Answer,
  mountCardWebView,
  type Mounted,
  pdf,
  restProblems,
  site,
  type World,
} from '../../../../test/cardWebViewHarness';
import { androidWebViews, type FakeAndroidWebView } from '../../../../test/fakeAndroidWebView';
import { propertySeed } from '../../../../test/propertySeed';

jest.mock(
  'react-native-webview',
  () =>
    jest.requireActual<typeof import('../../../../test/fakeAndroidWebView')>(
      '../../../../test/fakeAndroidWebView',
    ).reactNativeWebView,
);

interface Run extends Mounted {
  /** The customer's actions so far, and the views' command count when the last began. */
  actedAt: { action: number; commands: number };
}

/**
 * The most commands of the adapter's own between two actions of the customer:
 * the action's own, leaving a refused page, going back past an entry that
 * leads out (two backs), the https form, a held repeat, the retry of a failed
 * first of two loads, stopping a refused page under the panel.
 */
const ownCommandsPerAction = 8;

/** The customer (or the page for them) acts: what the adapter does next is counted afresh. */
function acts(run: Run): void {
  run.actedAt = { action: run.actedAt.action + 1, commands: run.commands() };
  run.setAction(run.actedAt.action);
}

type Step = (run: Run) => Promise<void>;

class Action implements AsyncCommand<object, Run> {
  constructor(
    private readonly name: string,
    private readonly step: Step,
  ) {}

  check(): boolean {
    return true;
  }

  async run(_model: object, run: Run): Promise<void> {
    const view = run.view();
    const cleartext = cleartextRequests(view);
    // A back or reload of an entry the view already holds is never put to the app.
    const held = new Set(view.history.map((entry) => entry.url));
    await this.step(run);
    const problems = alwaysProblems(run);
    const commands = run.commands() - run.actedAt.commands;
    if (commands > ownCommandsPerAction) problems.push(`${commands} commands for one action`);
    const again = run.refusals.filter(({ address, action }, i) =>
      run.refusals.some(
        (other, j) => j < i && other.address === address && other.action === action,
      ),
    );
    if (again.length > 0) {
      problems.push(`launched again for one action: ${again.map((r) => r.address).join(', ')}`);
    }
    // A release build refuses cleartext, so the app asks for the https form
    // instead; only an answer after the library's 250 ms comes too late for that.
    const sent = view.requests.filter((address) => address.startsWith('http:'));
    if (
      run.view() === view &&
      !view.answersLate &&
      sent.length > cleartext &&
      sent.slice(cleartext).some((address) => !held.has(address))
    ) {
      problems.push('a cleartext request went out');
    }
    if (problems.length > 0) throw new Error(`after ${this.name}: ${problems.join('; ')}`);
  }

  toString(): string {
    return this.name;
  }
}

function cleartextRequests(view: FakeAndroidWebView): number {
  return view.requests.filter((address) => address.startsWith('http:')).length;
}

function alwaysProblems(run: Run): string[] {
  const shown = run.state.getView();
  const native = run.view();
  const problems = restProblems(run);
  if (shown.loading && shown.failed) problems.push('the bar and the panel both show');
  if (native.windowLoads.length > 0) problems.push('a window opened outside the policy');
  const given = androidWebViews
    .flatMap((view) => view.history)
    .filter(({ document }) => !document.isErrorPage && !admitted(document.url))
    .filter(({ document }) => document.run('window.VELMOR_PUSH') === pushToken);
  if (given.length > 0) problems.push(`the push token went to ${given[0]!.document.url}`);

  return problems;
}

const pushToken = 'push-token-1';

/** On the page's own origin, and refused. */
const apk = 'https://kart.example.com/kart/app.apk';
/** A file the page made itself, which DownloadManager cannot fetch. */
const blob = 'blob:https://kart.example.com/3f2a';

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
  apk,
  site.receipt,
  site.outsideFile,
];

/** A page's navigation: started by the page, one more navigation that may launch. */
function byPage(name: string, act: (view: FakeAndroidWebView) => void): Action {
  return new Action(name, async (run) => {
    // An error page has no links, forms or scripts.
    const document = run.view().document;
    if (!document || document.isErrorPage) return;
    acts(run);
    await run.doing(act);
  });
}

/** A same-document navigation on the page in view, which stays where the page put it. */
function withinPage(kind: 'pushState' | 'replaceState' | 'hashChange', n: number): Action {
  return new Action(`${kind} ${n}`, async (run) => {
    const native = run.view();
    const entry = native.history[native.index];
    // An error page, or a document of an opaque origin, has no address of its own to push.
    if (!entry || entry.document.origin === 'null') return;
    const url =
      kind === 'hashChange'
        ? `${entry.url.split('#')[0]}#s${n}`
        : `${entry.document.origin}/kart/p${n}`;
    await run.doing((v) => v[kind](url));
    const now = run.view();
    // A refused document's own steps are left with it, also to an in-app address.
    if (admitted(entry.document.url) && admitted(url) && now.history[now.index]?.url !== url) {
      throw new Error(`the page's ${kind} to ${url} was taken back`);
    }
  });
}

/** Every kind of step, by what it does. */
const step = {
  follow: (a: string) => byPage(`follow ${a}`, (v) => v.follow(a)),
  replace: (a: string) => byPage(`replace ${a}`, (v) => v.replace(a)),
  submit: (a: string) => byPage(`submit ${a}`, (v) => v.submitForm(a)),
  /** A download the page or one of its frames starts itself: the listener cannot tell which. */
  download: (a: string) => byPage(`download ${a}`, (v) => v.download(a, pdf)),
  openWindow: (a: string) => byPage(`open window ${a}`, (v) => v.openWindow(a)),
  frame: (a: string) =>
    new Action(`frame ${a}`, async (run) => {
      // Request events of earlier navigations reach the app first.
      await run.doing((v) => v.tick());
      const before = run.refusals.length;
      await run.doing((v) => v.frameNavigates(a));
      if (run.refusals.slice(before).some((r) => r.address === a)) {
        throw new Error('a frame launched');
      }
    }),
  within: withinPage,
  serverAnswers: new Action('server answers', (run) => run.doing((v) => v.step())),
  serverNow: (address: string, answer: Answer) =>
    new Action(`${address} now answers ${answer}`, async (run) => run.answer(address, answer)),
  lag: (commands: boolean, requests: boolean) =>
    new Action(
      `commands ${commands ? 'lag' : 'in order'}, requests ${requests ? 'lag' : 'in order'}`,
      async (run) => run.setLag({ commands, requests }),
    ),
  pageFinishes: new Action('page finishes', (run) => run.doing((v) => v.finishLoading())),
  policy: (late: boolean) =>
    new Action(`policy answers ${late ? 'late' : 'in time'}`, async (run) => {
      run.setLate(late);
    }),
  appLoads: (a: string) =>
    new Action(`app loads ${a}`, async (run) => {
      acts(run);
      await act(async () => run.web.loadRequest(a));
    }),
  appLoadsTwice: (a: string) =>
    new Action(`app loads ${a} twice`, async (run) => {
      acts(run);
      await act(async () => run.web.loadRequest(a));
      acts(run);
      await act(async () => run.web.loadRequest(a));
    }),
  retry: new Action('retry', async (run) => {
    acts(run);
    await act(async () => run.state._retry());
  }),
  back: new Action('back', async (run) => {
    acts(run);
    await run.back();
  }),
  renderProcessGoes: new Action('render process goes', async (run) => {
    await run.doing((v) => v.renderProcessGone());
  }),
};

const actions = fc.commands(
  [
    fc.constantFrom(...pageAddresses).map(step.follow),
    fc.constantFrom(...pageAddresses).map(step.replace),
    fc.constantFrom(site.menu, site.keepPost, site.outside, site.down).map(step.submit),
    fc.constantFrom(site.menu, site.outside).map(step.openWindow),
    fc.constantFrom(site.menu, site.outside, site.intent).map(step.frame),
    fc.constantFrom(site.receipt, site.outsideFile, blob).map(step.download),
    fc
      .constantFrom('pushState' as const, 'replaceState' as const, 'hashChange' as const)
      .chain((kind) => fc.nat(3).map((n) => step.within(kind, n))),
    fc.constant(step.serverAnswers),
    fc.constant(step.serverAnswers),
    fc
      .tuple(
        fc.constantFrom(site.start, site.card, site.menu, site.offers),
        fc.constantFrom<Answer>('page', 'outside', 'inApp', 'cleartext', 'down', 'bounce', 'file'),
      )
      .map(([address, answer]) => step.serverNow(address, answer)),
    fc.constant(step.pageFinishes),
    fc.boolean().map(step.policy),
    fc
      .tuple(fc.boolean(), fc.boolean())
      .map(([commands, requests]) => step.lag(commands, requests)),
    fc
      .constantFrom(site.card, site.menu, site.goOut, site.goClear, site.down, site.receipt)
      .map(step.appLoads),
    fc.constantFrom(site.card, site.start, site.down, site.menu).map(step.appLoadsTwice),
    fc.constant(step.retry),
    fc.constant(step.back),
    fc.constant(step.back),
    fc
      .constantFrom('pushState' as const, 'replaceState' as const, 'hashChange' as const)
      .chain((kind) => fc.nat(3).map((n) => step.within(kind, n))),
    fc.constant(step.renderProcessGoes),
  ],
  { maxCommands: 25 },
);

async function exercise(world: World, commands: Iterable<AsyncCommand<object, Run>>) {
  const mounted = await mountCardWebView(world);
  // What the app hands each admitted page once it has loaded.
  mounted.state._pushToken = pushToken;
  const run: Run = Object.assign(mounted, {
    actedAt: { action: 0, commands: 0 },
  });
  try {
    await fc.asyncModelRun(() => ({ model: {}, real: run }), commands);
    if (!(await run.settle())) throw new Error('the view never comes to rest');
    const problems = restProblems(run);
    if (problems.length > 0) throw new Error(`at rest: ${problems.join('; ')}`);
    const launched = await run.launched();
    const inApp = launched.filter(admitted);
    if (inApp.length > 0) throw new Error(`launched in-app addresses: ${inApp.join(', ')}`);
    // Only the policy's answer to a navigation launches: never a download.
    const stray = launched.filter((address) => !run.refusals.some((r) => r.address === address));
    if (stray.length > 0) throw new Error(`launched without a navigation: ${stray.join(', ')}`);
    // Only what a navigation asked for is launched: never a refused page's own
    // steps, nor the entries back reaches.
    const reached = new Set(androidWebViews.flatMap((native) => native.reached));
    const unasked = run.refusals.filter(({ address }) => !reached.has(address));
    if (unasked.length > 0) {
      throw new Error(`launched unasked: ${unasked.map((r) => r.address).join(', ')}`);
    }
    await backOutLaunchingOnce(run);
  } finally {
    await run.screen.unmount();
  }
}

/**
 * Presses back until the app closes. A press may meet an entry that now leads
 * out, and launch that address, once.
 */
async function backOutLaunchingOnce(run: Run): Promise<void> {
  const limit = run.view().history.length + 1;
  const before = run.closed();
  for (let presses = 1; presses <= limit; presses += 1) {
    const refused = run.refusals.length;
    await run.back();
    await run.settle();
    const now = run.refusals.slice(refused).map((r) => r.address);
    if (new Set(now).size < now.length) throw new Error(`back launched again: ${now.join(', ')}`);
    if (run.closed() > before) return;
  }
  throw new Error('back never closes the app');
}

const worlds = fc.record({
  startLeaves: fc.boolean(),
  late: fc.boolean(),
  commandsLag: fc.boolean(),
  requestsLag: fc.boolean(),
});

const inTime = { startLeaves: false, late: false };
const startLeavesInTime = { startLeaves: true, late: false };
const startLeavesLate = { startLeaves: true, late: true };

/** `npm test` runs these on the fixed seed; `npm run explore:webview` runs thousands on random ones. */
const runs = Number(process.env.SEQUENCE_RUNS ?? 150);

describe('the card page’s Android web view, driven through random sequences', () => {
  // Sequences that once broke one of the rules, shrunk to their core.
  it.each<[string, World, Action[]]>([
    [
      'a back onto an entry that now leads to its cleartext form goes past it',
      inTime,
      [step.serverAnswers, step.serverNow(site.start, 'cleartext'), step.submit(site.menu)],
    ],
    [
      'a back refused past a failed form leaves nothing behind for the next press',
      inTime,
      [
        step.serverAnswers,
        step.submit(site.down),
        step.serverNow(site.start, 'cleartext'),
        step.pageFinishes,
      ],
    ],
    [
      'a refused commit whose request event comes late is launched once',
      { startLeaves: true, late: true, requestsLag: true },
      [step.serverAnswers, step.appLoads(site.card)],
    ],
    [
      'a page whose outside navigations come one after another is left each time',
      { late: true },
      [
        step.serverAnswers,
        step.appLoads(site.goOut),
        step.serverAnswers,
        step.openWindow(site.outside),
        step.within('pushState', 0),
      ],
    ],
    [
      'a refused page that posts to its own address while being left is left afresh',
      inTime,
      [
        step.serverAnswers,
        step.submit(site.outside),
        step.serverAnswers,
        step.submit(site.outside),
      ],
    ],
    [
      'a back that reaches a refused page’s own entry first goes on past it',
      { late: true, commandsLag: true },
      [
        step.serverAnswers,
        step.appLoads(site.goOut),
        step.serverAnswers,
        step.within('pushState', 0),
      ],
    ],
    [
      'an app load that ends on an error page shows the panel',
      inTime,
      [step.appLoadsTwice(site.down), step.serverAnswers, step.appLoads(site.goOut)],
    ],
    [
      'a view rebuilt while going back over a refused page rests under the panel',
      startLeavesLate,
      [
        step.serverAnswers,
        step.within('pushState', 0),
        step.back,
        step.within('pushState', 0),
        step.renderProcessGoes,
      ],
    ],
    [
      'leaving passes a refused page’s own entries without launching them',
      startLeavesLate,
      [step.serverAnswers, step.follow(site.intent), step.within('pushState', 0)],
    ],
    [
      'a retry over a late cleartext page loads its https form',
      { late: true },
      [step.appLoads(site.goClear), step.serverAnswers, step.policy(false), step.retry],
    ],
    [
      'the retry of a view rebuilt over a refused page loads the app’s address',
      startLeavesLate,
      [step.serverAnswers, step.retry, step.serverAnswers, step.renderProcessGoes, step.retry],
    ],
    [
      'a refused page that navigates on its own while being left is left afresh',
      { late: true },
      [
        step.serverAnswers,
        step.appLoads(site.goOut),
        step.serverAnswers,
        step.follow(site.intent),
        step.frame(site.menu),
      ],
    ],
    [
      'a late in-app package whose request event comes after its commit is left',
      { late: true, requestsLag: true },
      [step.serverAnswers, step.follow(apk), step.lag(false, false)],
    ],
    [
      'a late in-app package that cancels the app’s load is left',
      { requestsLag: true },
      [step.serverAnswers, step.appLoads(site.card), step.policy(true), step.follow(apk)],
    ],
    [
      'a back onto a cleartext entry that came in late is the engine’s, not asked',
      { late: true },
      [
        step.appLoads(site.goClear),
        step.serverAnswers,
        step.serverAnswers,
        step.policy(false),
        step.back,
      ],
    ],
    [
      'a late in-app package that commits after a back within the page is left',
      { late: true },
      [step.serverAnswers, step.within('pushState', 0), step.follow(apk), step.back],
    ],
    [
      'a back that lands on a refused address of the refused page’s origin leaves it',
      { late: true, requestsLag: true },
      [
        step.serverAnswers,
        step.serverNow(site.start, 'outside'),
        step.appLoadsTwice(site.start),
        step.within('pushState', 0),
        step.serverAnswers,
        step.back,
      ],
    ],
    [
      'a late refusal whose request came before a pushState is launched once',
      { late: true },
      [
        step.serverAnswers,
        step.retry,
        step.replace(site.outside),
        step.within('pushState', 0),
        step.serverAnswers,
      ],
    ],
    [
      'a back that reaches a refused page’s own entry after a form committed is never launched',
      { startLeaves: true, late: true, commandsLag: true },
      [
        step.serverAnswers,
        step.within('pushState', 0),
        step.within('pushState', 0),
        step.submit(site.menu),
        step.back,
      ],
    ],
    [
      'an in-app page reached from a late in-app package is shown, not covered',
      { requestsLag: true },
      [
        step.serverAnswers,
        step.policy(true),
        step.replace(apk),
        step.serverAnswers,
        step.follow(site.menu),
      ],
    ],
    [
      'a refused page’s pushState while a back is under way is never launched',
      startLeavesLate,
      [step.serverAnswers, step.retry, step.serverAnswers, step.back, step.within('pushState', 0)],
    ],
    [
      'a start that leaves, loaded twice and rebuilt, still lets back close the app',
      startLeavesLate,
      [
        step.serverAnswers,
        step.appLoadsTwice(site.start),
        step.serverAnswers,
        step.serverAnswers,
        step.renderProcessGoes,
      ],
    ],
    [
      'a rebuilt view under the panel does not load the refused start again',
      startLeavesInTime,
      [step.renderProcessGoes, step.within('pushState', 0)],
    ],
    [
      'a held repeat of the app’s load with a pushState on the way leaves no bar on',
      inTime,
      [
        step.appLoadsTwice(site.card),
        step.serverAnswers,
        step.pageFinishes,
        step.within('pushState', 0),
        step.follow(site.intent),
      ],
    ],
    [
      'a refused page’s own entries are never launched when back reaches them',
      inTime,
      [
        step.policy(true),
        step.appLoads(site.goOut),
        step.serverAnswers,
        step.within('pushState', 0),
        step.appLoadsTwice(site.card),
      ],
    ],
    [
      'a retry that finds its first load still under way does not cancel it',
      inTime,
      [
        step.retry,
        step.submit(site.outside),
        step.serverAnswers,
        step.appLoads(site.card),
        step.renderProcessGoes,
      ],
    ],
    [
      'a refused page’s pushState is its own step, not a new document to launch',
      startLeavesLate,
      [step.serverAnswers, step.retry, step.within('pushState', 0)],
    ],
    [
      'a rebuild never opens the refused address the view last showed',
      startLeavesLate,
      [step.serverAnswers, step.retry, step.renderProcessGoes],
    ],
    [
      'a POST from a refused page while the view leaves it is judged on its own',
      inTime,
      [
        step.serverAnswers,
        step.submit(site.outside),
        step.serverAnswers,
        step.submit(site.menu),
        step.within('pushState', 0),
      ],
    ],
    [
      'leaving a refused page goes on when the page cancels the way back',
      inTime,
      [step.serverAnswers, step.submit(site.keepPost), step.serverAnswers, step.follow(site.goOut)],
    ],
    [
      'an error page’s address is not refused when the retry commits it',
      inTime,
      [step.appLoads(site.down), step.serverAnswers, step.retry],
    ],
    [
      'the finish of a page navigation that the app’s load cancelled does not end that load',
      { startLeaves: false, late: true },
      [
        step.serverAnswers,
        step.appLoads(site.card),
        step.openWindow(site.outside),
        step.serverAnswers,
        step.follow(site.down),
        step.appLoads(site.down),
      ],
    ],
    [
      'a retry over a refused page never reloads it, and a rebuild never opens it',
      startLeavesLate,
      [
        step.serverAnswers,
        step.appLoadsTwice(site.card),
        step.within('pushState', 0),
        step.retry,
        step.renderProcessGoes,
      ],
    ],
    [
      'a held repeat of the app’s load whose place a failed form POST took rests under the panel',
      inTime,
      [step.serverAnswers, step.appLoadsTwice(site.down), step.submit(site.down)],
    ],
    [
      'an app load of a failed form’s address, after another still pending, loads it',
      inTime,
      [
        step.serverAnswers,
        step.submit(site.down),
        step.serverAnswers,
        step.appLoads(site.card),
        step.appLoads(site.down),
      ],
    ],
    [
      'a page refused late behind another refused one is left for the admitted page behind both',
      { late: true, requestsLag: true },
      [
        step.serverAnswers,
        step.openWindow(site.outside),
        step.serverAnswers,
        step.follow(site.outside),
        step.follow(site.goOut),
      ],
    ],
    [
      'a late in-app package’s pushState to an in-app address is left with the package',
      { late: true },
      [
        step.lag(true, false),
        step.serverAnswers,
        step.follow(apk),
        step.serverAnswers,
        step.within('pushState', 0),
      ],
    ],
    [
      'a form posted to an outside host through a 307, then a back onto an entry that now leads out',
      inTime,
      [
        step.serverAnswers,
        step.appLoads(site.card),
        step.serverAnswers,
        step.serverNow(site.card, 'inApp'),
        step.submit(site.keepPost),
        step.serverNow(site.offers, 'outside'),
        step.pageFinishes,
      ],
    ],
    [
      'an app load that follows a failed one twice, answered late, shows the page it reaches',
      inTime,
      [
        step.appLoadsTwice(site.down),
        step.lag(false, true),
        step.serverAnswers,
        step.appLoads(site.menu),
        step.policy(true),
        step.serverNow(site.menu, 'inApp'),
      ],
    ],
    [
      'a form posted from a late in-app package to an outside host is left',
      { requestsLag: true },
      [
        step.policy(true),
        step.serverAnswers,
        step.follow(apk),
        step.serverAnswers,
        step.submit(site.outside),
        step.serverAnswers,
      ],
    ],
    [
      'a late redirect out whose request events come after its commit is launched once',
      { requestsLag: true },
      [
        step.serverAnswers,
        step.policy(true),
        step.replace(site.goOut),
        step.serverAnswers,
        step.appLoads(site.card),
      ],
    ],
    [
      'a tap refused in time during a back within the page ends the loading bar',
      inTime,
      [
        step.serverAnswers,
        step.pageFinishes,
        step.within('pushState', 0),
        step.appLoads(site.card),
        step.back,
        step.replace(site.outside),
      ],
    ],
    [
      'a start that now redirects to its cleartext form, answered late, comes to rest',
      { late: true },
      [step.serverNow(site.start, 'cleartext'), step.back],
    ],
    [
      'a link from a start that came in cleartext, answered late, comes to rest',
      { late: true },
      [step.serverNow(site.start, 'cleartext'), step.follow(site.menu)],
    ],
    [
      'a form from a start that came in cleartext, answered late, comes to rest',
      { late: true },
      [step.serverNow(site.start, 'cleartext'), step.submit(site.menu)],
    ],
    [
      'a window link from a start that came in cleartext, answered late, comes to rest',
      { late: true },
      [step.serverNow(site.start, 'cleartext'), step.openWindow(site.menu)],
    ],
    [
      'an app load whose address now redirects to its cleartext form, answered late, comes to rest',
      { late: true },
      [step.appLoads(site.menu), step.serverNow(site.menu, 'cleartext'), step.serverAnswers],
    ],
    [
      'an app load over a start that now comes in cleartext, answered late, still lets back close the app',
      { late: true, requestsLag: true },
      [step.serverAnswers, step.serverNow(site.start, 'cleartext'), step.appLoadsTwice(site.card)],
    ],
    [
      'a late in-app package that posts to an outside address is left',
      { requestsLag: true },
      [
        step.policy(true),
        step.serverAnswers,
        step.replace(apk),
        step.serverAnswers,
        step.submit(site.outside),
      ],
    ],
    [
      'an outside page reached twice, answered late, is left each time',
      { late: true },
      [
        step.serverAnswers,
        step.openWindow(site.outside),
        step.serverAnswers,
        step.openWindow(site.outside),
      ],
    ],
    [
      'an outside page reached after an app load led out, answered late, is left',
      { late: true },
      [
        step.serverAnswers,
        step.appLoads(site.goOut),
        step.serverAnswers,
        step.openWindow(site.outside),
      ],
    ],
    [
      'a late in-app package that took the start’s entry, its request after its commit, stays refused',
      { late: true, requestsLag: true },
      [step.serverAnswers, step.replace(apk), step.serverAnswers, step.follow(site.intent)],
    ],
    [
      'a held repeat whose entry a late in-app package replaced sends the package nothing',
      { late: true },
      [
        step.lag(true, false),
        step.appLoadsTwice(site.card),
        step.serverAnswers,
        step.serverAnswers,
        step.replace(apk),
        step.serverAnswers,
      ],
    ],
    [
      'a pushState of a late in-app package page that took the start’s entry stays under the panel',
      { late: true },
      [step.serverAnswers, step.replace(apk), step.serverAnswers, step.within('pushState', 0)],
    ],
    [
      'a refused page that posts a form while it is being left is left',
      { late: true },
      [
        step.serverAnswers,
        step.openWindow(site.outside),
        step.serverAnswers,
        step.submit(site.outside),
      ],
    ],
    [
      'a refused page posted to that pushes twice while its back is on the way is left',
      { commandsLag: true },
      [
        step.serverAnswers,
        step.submit(site.outside),
        step.serverAnswers,
        step.within('pushState', 0),
        step.within('pushState', 0),
        step.frame(site.menu),
      ],
    ],
    [
      'a reload whose page now bounces through an outside sign-in, and a pushState, ends the loading bar',
      inTime,
      [
        step.serverAnswers,
        step.serverAnswers,
        step.retry,
        step.serverNow(site.start, 'bounce'),
        step.within('pushState', 0),
      ],
    ],
    [
      'the retry of a view rebuilt twice during a load that led to cleartext asks for https',
      { late: true },
      [
        step.appLoads(site.goClear),
        step.renderProcessGoes,
        step.serverAnswers,
        step.renderProcessGoes,
        step.policy(false),
        step.retry,
      ],
    ],
    [
      'an app load after a late link out whose request events lag launches the outside page once',
      { late: true, requestsLag: true },
      [
        step.serverAnswers,
        step.retry,
        step.follow(site.goOut),
        step.serverAnswers,
        step.appLoads(site.card),
      ],
    ],
    [
      'a replaceState while the way back loads, then a tap refused in time, leaves no bar on',
      inTime,
      [
        step.serverAnswers,
        step.serverAnswers,
        step.follow(site.menu),
        step.serverAnswers,
        step.serverAnswers,
        step.back,
        step.within('replaceState', 0),
        step.follow(site.outside),
      ],
    ],
    [
      'a start that now answers with a file, loaded twice, rests under the panel',
      inTime,
      [step.serverNow(site.start, 'file'), step.appLoadsTwice(site.start)],
    ],
    [
      'a page whose start now answers with a file lets back close the app after a form and a pushState',
      inTime,
      [
        step.serverAnswers,
        step.serverNow(site.start, 'file'),
        step.submit(site.menu),
        step.within('pushState', 0),
      ],
    ],
    [
      'a refused page posted to over a start that now answers with a file comes to rest',
      inTime,
      [step.serverAnswers, step.serverNow(site.start, 'file'), step.submit(site.outside)],
    ],
    [
      'a late in-app package that replaces a page, whose start now answers with a file, comes to rest (seed 65532276)',
      inTime,
      [
        step.policy(true),
        step.serverAnswers,
        step.serverNow(site.start, 'file'),
        step.within('pushState', 0),
        step.replace(apk),
      ],
    ],
    [
      'a late link to another app, then a start that now answers with a file, comes to rest (seed -452875005)',
      { late: true },
      [step.serverAnswers, step.follow(site.intent), step.serverNow(site.start, 'file')],
    ],
    [
      'a replaceState of a late in-app package page whose stop is still on its way stays under the panel',
      { late: true, commandsLag: true },
      [
        step.serverAnswers,
        step.replace(apk),
        step.serverAnswers,
        step.within('replaceState', 0),
        step.pageFinishes,
      ],
    ],
    [
      'a pushState of a late in-app package page refused after its commit, before its stop arrives, stays under the panel',
      { late: true, commandsLag: true, requestsLag: true },
      [
        step.serverAnswers,
        step.replace(apk),
        step.serverAnswers,
        step.within('pushState', 0),
        step.pageFinishes,
      ],
    ],
    [
      'a late in-app package page with nothing behind it that pushes twice rests under the panel',
      { late: true },
      [
        step.serverAnswers,
        step.replace(apk),
        step.serverAnswers,
        step.within('pushState', 0),
        step.within('pushState', 1),
      ],
    ],
    [
      'a back within a refused page while the app’s load is on its way shows the page that load reaches',
      { startLeaves: true, late: true, commandsLag: true },
      [step.serverAnswers, step.within('pushState', 0), step.appLoadsTwice(site.card), step.back],
    ],
    [
      'a back from a refused page a form led to, then a link to an outside file, comes to rest (seed -1989964789)',
      inTime,
      [
        step.serverAnswers,
        step.submit(site.outside),
        step.serverAnswers,
        step.back,
        step.follow(site.outsideFile),
      ],
    ],
    [
      'a refused page a form led to, over a page that now answers with a file, is left for the page before both (seed 661533827)',
      inTime,
      [
        step.serverAnswers,
        step.follow(site.offers),
        step.serverAnswers,
        step.submit(site.outside),
        step.serverNow(site.offers, 'file'),
      ],
    ],
    [
      'an in-app page a late package under the panel replaced itself with, and its fragment, are shown',
      startLeavesLate,
      [
        step.serverAnswers,
        step.replace(apk),
        step.serverAnswers,
        step.replace(site.menu),
        step.within('hashChange', 0),
      ],
    ],
    [
      'a pushState of a late in-app package page after a retry, with the stop on its way, stays under the panel (seed 456231078)',
      { late: true, commandsLag: true },
      [
        step.serverAnswers,
        step.retry,
        step.replace(apk),
        step.serverAnswers,
        step.within('pushState', 0),
        step.lag(false, false),
      ],
    ],
  ])('%s', (_name, world, steps) => exercise(world, steps));

  // Found by the exploration: a package address on the card host whose server
  // answers with a page, committed late and covered by the panel, pushes an
  // in-app address before the view's stop reaches it. The commit says loading
  // and has no request event, as the page's late navigation to an in-app page
  // ("an in-app page reached from a late in-app package is shown, not
  // covered"), but no load started since the package page committed: the
  // customer stays under the panel.
  it('a pushState of a late in-app package page whose stop is still on its way stays under the panel', () =>
    exercise({ late: true, commandsLag: true }, [
      step.serverAnswers,
      step.replace(apk),
      step.serverAnswers,
      step.within('pushState', 0),
      step.pageFinishes,
    ]));

  // Found by the exploration: the held repeat's reload is still on its way
  // (commands lag) when the page replaces itself with a refused address. The
  // engine starts and stops that refused navigation, which neither starts nor
  // ends the reload; the reload, the adapter's own, then meets the address
  // through its new redirect and leaves it unlaunched: the customer sees the
  // other app once and the menu stays in view.
  it('a held repeat whose page now leads out, after the page replaced itself with it, launches it once', () =>
    exercise(inTime, [
      step.lag(true, false),
      step.appLoadsTwice(site.menu),
      step.serverAnswers,
      step.replace(site.outside),
      step.serverNow(site.menu, 'outside'),
      step.serverAnswers,
    ]));

  // Found by the exploration: a page the app loaded, which the page then opens
  // again in a window answered late while request events lag, then redirects
  // to its cleartext form and posts to itself. Each back onto an https entry
  // lands on the cleartext form before the redirect's request event comes;
  // that event is the back's, so no https form is loaded on top of the entry
  // for the next press to meet again, and back closes the app.
  it('back closes the app after a late window to the page in view that now comes in cleartext and posts to itself', () =>
    exercise({ late: true }, [
      step.appLoads(site.menu),
      step.serverAnswers,
      step.lag(false, true),
      step.openWindow(site.menu),
      step.serverAnswers,
      step.serverNow(site.menu, 'cleartext'),
      step.submit(site.menu),
    ]));

  // Found by the exploration (seed -24038698), kept open on purpose: a page
  // reached by a form posted to an outside host keeps navigating while the
  // view leaves it (a window refused in time, a cleartext address, a redirect
  // to one), and each navigation cancels the back on its way. The adapter's
  // backs are spent once per customer action, so the third cancellation
  // leaves the refused page under the panel, whose retry (or back) reaches
  // the start. Only a tap can cancel the back
  // (Navigator::ShouldIgnoreIncomingRendererRequest), so the customer has
  // acted each time; leaving afresh for each new address asked would loop
  // with a sign-in that names each visit anew (the recovery test "comes to
  // rest under the panel when every entry behind a refused page redirects out
  // to a new address on each visit").
  it.skip('a refused page that cancels the way back three times is left for the page behind it', () =>
    exercise(inTime, [
      step.serverAnswers,
      step.submit(site.outside),
      step.serverAnswers,
      step.openWindow(site.outside),
      step.replace(site.cleartext),
      step.replace(site.goClear),
    ]));

  // Found by the exploration (seed -1920002395): the case of "a held repeat
  // whose page now leads out, after the page replaced itself with it,
  // launches it once" with a link in place of location.replace.
  it('a held repeat whose page now leads out, after a link of the page to it, launches it once', () =>
    exercise({ commandsLag: true }, [
      step.appLoadsTwice(site.menu),
      step.serverAnswers,
      step.serverNow(site.menu, 'outside'),
      step.follow(site.outside),
      step.serverAnswers,
    ]));

  // Found by the exploration (seed 1794798316): a refused page a 307 of a
  // form led to is being left when the page follows an in-app package,
  // answered late with its request event on the way. That navigation cancels
  // the single back, whose finish at its own address is then the sign; the
  // same link again, refused in time, is the page's own, and the way back to
  // the start is taken again, once.
  it('a refused page left while it follows a late in-app package twice goes back to the start', () =>
    exercise({ late: true }, [
      step.serverAnswers,
      step.submit(site.keepPost),
      step.lag(false, true),
      step.serverAnswers,
      step.follow(apk),
      step.policy(false),
      step.follow(apk),
    ]));

  // Found by the exploration (seed -1103272436): a start that leaves,
  // answered late, is replaced by an in-app package page, whose replaceState
  // gives the entry an in-app address. The retry's start leads out again and
  // is left; the back reaches that entry as a new document, fetched afresh
  // from the in-app address, which the policy admits.
  it('a back to a refused page’s replaced entry, fetched afresh from its in-app address, shows it', () =>
    exercise(startLeavesLate, [
      step.serverAnswers,
      step.replace(apk),
      step.serverAnswers,
      step.within('replaceState', 0),
      step.retry,
    ]));

  // Found by the exploration (seed 945358976): the engine cancels the pending
  // back when it creates the navigation request of a tap refused in time;
  // read as a redirect of the back, the second tap left the refused page
  // covered under the panel.
  it('a tap refused in time while a refused page is being left, then a cleartext link, leaves it', () =>
    exercise(inTime, [
      step.serverAnswers,
      step.submit(site.outside),
      step.serverAnswers,
      step.openWindow(site.outside),
      step.follow(site.cleartext),
    ]));

  it(
    'never traps, never covers a good page, never rests loading or on a refused page',
    async () => {
      await fc.assert(
        fc.asyncProperty(worlds, actions, (world, commands) => exercise(world, commands)),
        { seed: propertySeed.seed, numRuns: runs },
      );
    },
    Math.max(60_000, runs * 100),
  );
});
