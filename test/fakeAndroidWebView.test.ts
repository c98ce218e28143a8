// The engine rules the Android web view fake follows, each shown on the fake
// alone, with the library's callbacks recorded in the order they come.
import { FakeAndroidWebView, maxRedirects } from './fakeAndroidWebView';

const a = 'https://kart.example.com/a';
const b = 'https://kart.example.com/b';
const c = 'https://kart.example.com/c';
/**
 * This address passes the fake's default whitelist of http and https, so a refusal of it comes
 * from the test's own answer to the request and not from the library opening it elsewhere.
 */
const outside = 'https://evil.example.org/login';

/** A fake view whose every library callback is written down, answering every request with `answer`. */
function recorded(answer: (url: string) => boolean = () => true) {
  const view = new FakeAndroidWebView();
  const events: string[] = [];
  view.props = {
    onLoadStart: ({ nativeEvent }) => events.push(`start ${nativeEvent.url}`),
    onLoad: ({ nativeEvent }) => events.push(`finish ${nativeEvent.url}`),
    onLoadProgress: ({ nativeEvent }) => events.push(`progress ${nativeEvent.progress}`),
    onError: (event) => {
      // Without this the fake would set libraryErrorView, as the library does for an error nobody
      // prevents.
      event.preventDefault();
      events.push(`error ${event.nativeEvent.description}`);
    },
    onShouldStartLoadWithRequest: (request) => {
      events.push(`request ${request.url}`);
      // A false answer stops a load only while answersLate is off; with it on, the fake goes ahead
      // whatever is returned here.
      return answer(request.url);
    },
  };
  return { view, events };
}

/** Loads each address in turn, each committed and finished. */
function visited(view: FakeAndroidWebView, ...urls: string[]): void {
  // The first address is loaded as the app's own source, which is not asked about; the later ones
  // are links and do raise a request.
  view.setSource({ uri: urls[0] as string });
  // One step lets the server answer and the document commit, the next finishes that document. With
  // only one, the view would stay busy at 0.7.
  view.step();
  view.step();
  for (const url of urls.slice(1)) {
    view.follow(url);
    view.step();
    view.step();
  }
}

describe('the Android web view fake follows the engine', () => {
  it('counts a second back from the pending entry of the first (GetIndexForOffset)', () => {
    const { view } = recorded();
    visited(view, a, b, c);
    view.goBack();
    // From index 2 the first back is pending to 1, so this one counts from 1 and starts a back to
    // 0. Counted from the committed index, it would aim at b again.
    view.goBack();
    view.step();
    expect(view.url).toBe(a);
    expect(view.index).toBe(0);
  });

  it.each([
    ['a replaceState keeps it', (view: FakeAndroidWebView) => view.replaceState(`${b}?x`), false],
    ['a pushState discards it', (view: FakeAndroidWebView) => view.pushState(`${b}?x`), true],
  ])(
    'counts canGoBack from the pending entry of a back under way: %s (GetCurrentEntryIndex, RendererDidNavigate)',
    (_name, step, canGoBack) => {
      const { view } = recorded();
      visited(view, a, b);
      const commits: { canGoBack: boolean; canGoForward: boolean }[] = [];
      // Only commits reach this list: goBack merely makes the navigation pending, so commits[0]
      // belongs to the pushState or replaceState and commits[1] to the back's own landing.
      view.props = { ...view.props, onLoadStart: ({ nativeEvent }) => commits.push(nativeEvent) };
      view.goBack();
      step(view);
      // With a at 0 and b at 1, the back is pending to 0. A replaceState leaves 0 as the current
      // entry, so canGoBack is false; a pushState discards the pending entry and the count falls
      // back to the new committed index 2, so it is true.
      expect(commits).toEqual([expect.objectContaining({ canGoBack })]);
      // The back goes on, and lands on the first entry either way.
      view.step();
      expect(view.url).toBe(a);
      expect(commits[1]).toMatchObject({ canGoBack: false, canGoForward: true });
    },
  );

  it('takes a back within the document as a navigation request: the pending one ends, the load starts and stops (TakeNavigationRequest)', () => {
    const { view, events } = recorded();
    visited(view, a);
    // Both entries now share one document, which is what makes the later back a same-document one
    // that completes without a network step.
    view.pushState(`${a}/more`);
    view.follow(b);
    events.length = 0;
    view.goBack();
    // No finish for a follows its start, because the two addresses differ in more than a fragment.
    expect(events).toEqual([`finish ${b}`, 'progress 0.1', `start ${a}`, 'progress 1']);
    expect(view.pending).toBeUndefined();
  });

  it('answers a back whose entry is now a file only at the network step: a second back sent with it counts from its pending entry', () => {
    const { view, events } = recorded();
    visited(view, a, b, c);
    // Set only after the visits, since a link to a file becomes a download at once and would leave
    // no entry for b to go back to.
    view.downloads.attachments.set(b, { mimeType: 'application/pdf' });
    events.length = 0;
    view.goBack();
    view.goBack();
    view.step();
    expect(view.url).toBe(a);
    expect(view.index).toBe(0);
    // The second back cancels the first, and a cancelled navigation ends with a page finish for
    // its address.
    expect(events).toContain(`finish ${b}`);
  });

  it('starts the load when the navigation request is made, before its redirect is asked (CreatedNavigationRequest)', () => {
    const { view, events } = recorded();
    visited(view, a);
    view.redirects.set(b, c);
    events.length = 0;
    view.follow(b);
    expect(events).toEqual([`request ${b}`, 'progress 0.1']);
    view.step();
    expect(events.slice(2, 3)).toEqual([`request ${c}`]);
  });

  it('reports the initial 0.1 at every main-frame start, also below a document still loading (FrameTreeNode::DidStartLoading)', () => {
    const { view, events } = recorded();
    visited(view, a);
    view.follow(b);
    view.step();
    events.length = 0;
    // b has committed and is still loading, at 0.7.
    view.follow(c);
    // There is no finish for b here: it has already committed, so the new navigation has no
    // pending one to cancel.
    expect(events).toEqual([`request ${c}`, 'progress 0.1']);
  });

  it.each([
    ['pushState', (view: FakeAndroidWebView) => view.pushState(b)],
    ['replaceState', (view: FakeAndroidWebView) => view.replaceState(b)],
  ])(
    'commits a %s of a document still loading as loading, with no load start of its own (no NavigationRequest, no onPageStarted)',
    (_name, within) => {
      const { view, events } = recorded();
      const loading: boolean[] = [];
      const start = view.props.onLoadStart;
      view.props.onLoadStart = (event) => {
        start?.(event);
        loading.push(event.nativeEvent.loading);
      };
      view.setSource({ uri: a });
      view.step();
      events.length = 0;
      // The commit of a has already pushed a value, which must go so that the list holds only what
      // the history call reports.
      loading.length = 0;
      within(view);
      expect(events).toEqual([`start ${b}`]);
      expect(loading).toEqual([true]);
    },
  );

  it.each([
    ['at rest', (view: FakeAndroidWebView) => visited(view, a), [], true],
    [
      'while the document in view is still loading',
      (view: FakeAndroidWebView) => {
        view.setSource({ uri: a });
        view.step();
      },
      [],
      false,
    ],
    [
      'while the app’s load is pending, which it cancels',
      (view: FakeAndroidWebView) => {
        visited(view, a);
        view.setSource({ uri: b });
      },
      [`finish ${b}`],
      true,
    ],
  ])(
    'starts and stops the load of a navigation refused in time %s, with no page finish of its own (NavigationRequest::BeginNavigation)',
    (_name, before, cancelled, rests) => {
      const { view, events } = recorded((url) => url !== outside);
      before(view);
      const requests = view.requests.length;
      events.length = 0;
      view.follow(outside);
      // The closing 1 is sent even when the document in view is still loading, so progress 1 alone
      // does not mean the view is at rest; busy tells that apart below.
      expect(events).toEqual([`request ${outside}`, ...cancelled, 'progress 0.1', 'progress 1']);
      expect(view.requests).toHaveLength(requests);
      expect(view.pending).toBeUndefined();
      expect(view.busy).toBe(!rests);
    },
  );

  it('refuses to send a form again on a reload of its entry (onFormResubmission: dontResend)', () => {
    const { view, events } = recorded();
    visited(view, a);
    view.submitForm(b);
    view.step();
    view.step();
    const requests = view.requests.length;
    events.length = 0;
    // The entry keeps its POST mark after the load is done, and reload returns on seeing it,
    // before anything is asked, requested or reported.
    view.reload();
    expect(view.busy).toBe(false);
    expect(view.requests).toHaveLength(requests);
    expect(events).toEqual([]);
  });

  it('fails a load after 20 redirects with ERR_TOO_MANY_REDIRECTS (URLRequest kMaxRedirects)', () => {
    const { view, events } = recorded();
    visited(view, a);
    view.redirects.set(b, c);
    view.redirects.set(c, b);
    view.follow(b);
    view.step();
    // The link's own request to b counts as one and each of the 20 followed redirects adds
    // another, making 21; the next redirect fails before it is requested.
    expect(view.requests.filter((r) => r === b || r === c)).toHaveLength(maxRedirects + 1);
    expect(events).toContain('error net::ERR_TOO_MANY_REDIRECTS');
    expect(view.document!.isErrorPage).toBe(true);
  });

  it('leaves a page whose loading was stopped without the scripts it was still loading (WebContentsImpl::Stop)', () => {
    const { view, events } = recorded();
    view.setSource({ uri: a });
    view.step();
    events.length = 0;
    view.stopLoading();
    expect(events).toEqual(['progress 1', `finish ${a}`]);
    // The stop marks this one document, not the view, which is why the page loaded next can run
    // its scripts.
    expect(view.document!.script('1 + 1')).toBeUndefined();
    // A page that finished loading runs them.
    view.setSource({ uri: b });
    view.step();
    view.step();
    expect(view.document!.script('1 + 1')).toBe(2);
  });

  it.each([
    ['in time', false, [`request ${outside}`, 'progress 0.1']],
    ['after the view’s next event', true, ['progress 0.1', `request ${outside}`]],
  ])(
    'hands a late-answered request event to the app %s (messaging module beside Fabric)',
    (_name, lag, order) => {
      const { view, events } = recorded(() => false);
      // The refusing answer does not matter here, because a load from the source is never asked
      // about.
      visited(view, a);
      view.answersLate = true;
      view.requestsLag = lag;
      events.length = 0;
      view.follow(outside);
      // In the lagging case the request is held during follow and delivered by this empty step. In
      // the other case it has already arrived and the tick adds nothing.
      view.tick();
      expect(events).toEqual(order);
    },
  );

  it.each([
    ['before the view’s next event', false, ['progress 0.1', `finish ${c}`]],
    ['after it', true, [`finish ${c}`, 'progress 0.1']],
  ])('carries out a command the app gives in answer to an event %s', (_name, lag, order) => {
    const { view, events } = recorded();
    visited(view, a, b);
    view.commandsLag = lag;
    // The app goes back as soon as the page commits.
    const start = view.props.onLoadStart;
    view.props.onLoadStart = (event) => {
      start?.(event);
      // The view is still inside its commit step at this point, so the command is queued: it runs
      // right after that step, or with commandsLag waits until after the next one.
      if (event.nativeEvent.url === c) view.goBack();
    };
    view.follow(c);
    events.length = 0;
    view.step();
    // A plain step would answer the pending back first when there is no lag, and c would never
    // report its finish.
    view.finishLoading();
    // The filter drops the events both cases share, such as the start of c and its 0.7, and leaves
    // just the back's 0.1 and the finish of c to compare.
    expect(events.filter((event) => order.includes(event))).toEqual(order);
  });
});
