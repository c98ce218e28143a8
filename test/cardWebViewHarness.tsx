// The card page's Android web view as the customer meets it: the real
// _CardPageState and CardWebView over the fake of react-native-webview, with
// the servers around it and what the customer sees after each step.
// The test file must jest.mock('react-native-webview') with the fake's module.
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { _CardPageState } from '../src/card/cardPageState';
import { decideNavigation } from '../src/card/navigationPolicy';
import { CardWebView } from '../src/platform/webView/CardWebView';
import {
  androidWebViews,
  androidWebViewWorld,
  type FakeAndroidWebView,
} from './fakeAndroidWebView';
import { fakePorts } from './fakePorts';

export const site = {
  start: 'https://kart.example.com/kart/?app=1',
  card: 'https://kart.example.com/kart/?r=abc&app=1',
  menu: 'https://kart.example.com/kart/menu',
  offers: 'https://kart.example.com/kart/offers',
  /** Redirects to the menu. */
  goIn: 'https://kart.example.com/go/in',
  /** Redirects off the in-app hosts. */
  goOut: 'https://kart.example.com/go/out',
  /** A 307 to the outside: a POST stays a POST. */
  keepPost: 'https://kart.example.com/post/keep',
  /** Redirects to the cleartext form of an in-app address. */
  goClear: 'https://kart.example.com/go/clear',
  cleartext: 'http://kart.example.com/x',
  secure: 'https://kart.example.com/x',
  /** Its server cannot be reached. */
  down: 'https://kart.example.com/down',
  outside: 'https://evil.example.org/login',
  /** An outside sign-in host that sends the browser back where it came from. */
  bounce: 'https://sso.example.org/bounce',
  intent: 'intent://scan#Intent;scheme=velmor;end',
} as const;

/** What the card page shows over the web view: the loading bar, the page alone, the failure panel. */
export const loading = { loading: true, failed: false };
export const shown = { loading: false, failed: false };
export const panel = { loading: false, failed: true };

/** What the policy itself says, without launching anything. */
export function admitted(address: string): boolean {
  return decideNavigation(address, () => {}) === 'navigate';
}

export interface World {
  /** The start address redirects off the in-app hosts. */
  startLeaves?: boolean;
  /** The policy's answers come after the library's 250 ms. */
  late?: boolean;
  /** The app's commands reach the view after its next event. */
  commandsLag?: boolean;
  /** A late request event reaches the app after the view's next event. */
  requestsLag?: boolean;
}

/** What a server answers for an address now, which may differ from its last visit. */
export type Answer = 'page' | 'outside' | 'inApp' | 'cleartext' | 'down' | 'bounce';

function serve(view: FakeAndroidWebView, address: string, answer: Answer): void {
  view.redirects.delete(address);
  view.unreachable.delete(address);
  if (answer === 'outside') view.redirects.set(address, site.outside);
  if (answer === 'inApp')
    view.redirects.set(address, address === site.offers ? site.menu : site.offers);
  if (answer === 'cleartext') view.redirects.set(address, address.replace(/^https:/, 'http:'));
  if (answer === 'down') view.unreachable.add(address);
  if (answer === 'bounce') {
    // A sign-in round trip that never ends: the outside host sends the browser back.
    view.redirects.set(address, site.bounce);
    view.redirects.set(site.bounce, address);
  }
}

/** Mounts the card page's web view on a world whose servers answer as `site` says. */
export async function mountCardWebView(world: World = {}) {
  const ports = fakePorts({ openScanPage: jest.fn(() => Promise.resolve(undefined)) });
  const setting = {
    late: world.late ?? false,
    commandsLag: world.commandsLag ?? false,
    requestsLag: world.requestsLag ?? false,
    action: 0,
  };
  const answers = new Map<string, Answer>();
  androidWebViews.length = 0;
  androidWebViewWorld.prepare = (view) => {
    view.redirects.set(site.goIn, site.menu);
    view.redirects.set(site.goOut, site.outside);
    view.redirects.set(site.keepPost, site.outside);
    view.keepsMethod.add(site.keepPost);
    view.redirects.set(site.goClear, site.cleartext);
    if (world.startLeaves) view.redirects.set(site.start, site.outside);
    view.unreachable.add(site.down);
    for (const [address, answer] of answers) serve(view, address, answer);
    view.answersLate = setting.late;
    view.commandsLag = setting.commandsLag;
    view.requestsLag = setting.requestsLag;
    view.actionTag = setting.action;
  };
  // What an earlier view launched in its last turns is not this one's.
  await act(() => new Promise((resolve) => setTimeout(resolve, 1)));
  const openURL = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
  const state = new _CardPageState(ports);
  state.initState();
  const web = state._web;
  /**
   * Every address the policy refused, in order, with the customer's action
   * whose navigation asked for it: each refusal of a parsable address is one launch.
   */
  const refusals: { address: string; action: number }[] = [];
  const decide = web.decide.bind(web);
  web.decide = (address) => {
    const verdict = decide(address);
    const native = view();
    if (verdict === 'prevent') {
      refusals.push({ address, action: native.requestTag ?? native.actionTag });
    }
    return verdict;
  };
  const screen = await render(<CardWebView controller={web} />);
  const view = () => androidWebViews[androidWebViews.length - 1] as FakeAndroidWebView;
  const doing = (action: (view: FakeAndroidWebView) => void) => act(async () => action(view()));
  /** Lets the view commit and finish what it is loading; false when it never comes to rest. */
  const settle = async () => {
    for (let i = 0; i < 40 && view().busy; i += 1) await act(async () => view().step());
    return !view().busy;
  };
  /** Addresses handed to other apps so far; the policy launches in a later turn. */
  const launched = async () => {
    await act(() => new Promise((resolve) => setTimeout(resolve, 1)));
    return openURL.mock.calls.map(([address]) => address as string);
  };
  const setLate = (late: boolean) => {
    setting.late = late;
    view().answersLate = late;
  };
  const setLag = (lag: { commands: boolean; requests: boolean }) => {
    setting.commandsLag = lag.commands;
    setting.requestsLag = lag.requests;
    view().commandsLag = lag.commands;
    view().requestsLag = lag.requests;
  };
  /** The customer's action under way, for this view and any rebuilt one. */
  const setAction = (action: number) => {
    setting.action = action;
    view().actionTag = action;
  };
  /** The server now answers the address so, on this view and on any rebuilt one. */
  const answer = (address: string, now: Answer) => {
    answers.set(address, now);
    serve(view(), address, now);
  };
  /** The app's commands every native view so far has carried out. */
  const commands = () => androidWebViews.reduce((sum, native) => sum + native.commandCount, 0);
  const back = () => act(() => state._onBack(false));
  const closed = () => (ports.closeApp as jest.Mock).mock.calls.length;
  return {
    state,
    web,
    ports,
    screen,
    view,
    doing,
    settle,
    launched,
    refusals,
    setLate,
    setLag,
    setAction,
    answer,
    commands,
    back,
    closed,
  };
}

export type Mounted = Awaited<ReturnType<typeof mountCardWebView>>;

/**
 * What must hold whenever the view rests: no loading bar, the failure panel
 * exactly over what cannot be shown (an error page, a refused document, or
 * nothing at all), and never the library's own error view.
 */
export function restProblems({ state, view }: Mounted): string[] {
  const shown = state.getView();
  const native = view();
  const document = native.document;
  const problems: string[] = [];
  if (native.busy) return problems;
  if (shown.loading) problems.push('the loading bar stays on over a view at rest');
  // The document's own address: a refused page's pushState to an in-app
  // address leaves its content what the policy refused.
  const usable = document !== undefined && !document.isErrorPage && admitted(document.url);
  if (shown.failed && usable) problems.push(`the failure panel covers a page that loaded`);
  if (!shown.failed && !usable) {
    problems.push(
      `${document?.isErrorPage ? 'an error page' : (native.url ?? 'nothing')} rests in view`,
    );
  }
  if (native.libraryErrorView) problems.push("the library's error view shows");
  const refused = document !== undefined && !document.isErrorPage && !usable;
  // Leaving goes back one entry, and past one more that now leads out.
  const behind = native.history.slice(Math.max(0, native.index - 2), native.index);
  // Back goes past an entry that now redirects to cleartext, as past one that leads out.
  const secure = (url: string) => admitted(url) && !url.startsWith('http:');
  const reachable = (url: string) => admitted(url) && !native.leadsOut(url, secure);
  if (refused && behind.some((entry) => !entry.document.isErrorPage && reachable(entry.url))) {
    problems.push(`${native.url ?? ''} is covered, not left for the admitted page behind it`);
  }
  return problems;
}

/** Presses back until the app closes; the number of presses, or undefined when it never does. */
export async function backOut(mounted: Mounted): Promise<number | undefined> {
  const limit = mounted.view().history.length + 1;
  const before = mounted.closed();
  for (let presses = 1; presses <= limit; presses += 1) {
    await mounted.back();
    await mounted.settle();
    if (mounted.closed() > before) return presses;
  }
  return undefined;
}
