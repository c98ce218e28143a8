import { FakeLinkListener } from '../../../test/fakeLinkListener';
import { fakePorts } from '../../../test/fakePorts';
import { attachFakeView } from '../../../test/fakeWebView';
import { _CardPageState } from '../../card/cardPageState';
import { debugLog, reportNonFatal } from '../../platform/system/debugLog';
import { WebController } from '../../platform/webView/webController';
import { linkQueryValues } from '../links';

jest.mock('../../platform/system/debugLog');

const base = 'https://kart.example.com/kart/';
const davet = `12.${'0123456789abcdef'.repeat(2)}`;

function linkHost(listener = new FakeLinkListener()) {
  const getLinkListener = jest.fn(() => listener);
  const state = new _CardPageState(fakePorts({ getLinkListener }));
  state._web = new WebController();
  const view = attachFakeView(state._web);
  const loads = () => view.calls.filter((call) => call.startsWith('load '));
  return { state, listener, loads, getLinkListener };
}

beforeEach(() => jest.clearAllMocks());

describe('reading the query of a link', () => {
  it.each<[string, string, Record<string, string>]>([
    ['no query', 'https://h/kart/', {}],
    ['an empty query', 'https://h/kart/?', {}],
    ['a piece without "="', 'https://h/kart/?r', { r: '' }],
    ['a piece beginning with "="', 'https://h/?=abc&r=x', { r: 'x' }],
    ['empty pieces', 'https://h/?&&r=x&', { r: 'x' }],
    ['"+" as a space', 'https://h/?r=a+b', { r: 'a b' }],
    ['a stray "%"', 'https://h/?r=ab%zz&davet=1', { r: 'ab%zz', davet: '1' }],
    ['a "%" at the end', 'https://h/?r=ab%2', { r: 'ab%2' }],
    ['an escaped "%"', 'https://h/?r=a%25b', { r: 'a%b' }],
    ['an escape of an allowed letter', 'https://h/?r=%61bc', { r: 'abc' }],
    ['an escaped key', 'https://h/?%72=abc', { r: 'abc' }],
    ['escapes of a multi-byte character', 'https://h/?r=%C3%A7%F0%9F%8E%89', { r: 'ç🎉' }],
    ['further "=" in the value', 'https://h/?r=a=b', { r: 'a=b' }],
    ['a repeated key: the last wins', 'https://h/?r=one&davet=d&r=two', { r: 'two', davet: 'd' }],
    ['keys compared exactly', 'https://h/?R=abc', { R: 'abc' }],
    ['the fragment ends the query', 'https://h/?r=abc#x&r=def', { r: 'abc' }],
    ['a "?" inside the fragment', 'https://h/kart/#top?r=abc', {}],
  ])('%s', (_case, link, expected) => {
    expect(Object.fromEntries(linkQueryValues(link))).toEqual(expected);
  });

  it.each([
    ['a byte that never starts UTF-8', 'https://h/?r=%FF'],
    ['a sequence cut short', 'https://h/?r=%C3'],
    ['a sequence broken by a literal letter', 'https://h/?r=%C3a'],
    ['an overlong form', 'https://h/?r=%C0%AF'],
    ['an encoded surrogate', 'https://h/?r=%ED%A0%80'],
    ['a bad byte in another value', 'https://h/?x=%80&r=abc'],
  ])('throws on %s', (_case, link) => {
    expect(() => linkQueryValues(link)).toThrow(/UTF-8/);
  });

  it('does not decode a piece it skips', () => {
    expect(Object.fromEntries(linkQueryValues('https://h/?=%FF&r=abc'))).toEqual({ r: 'abc' });
  });
});

describe('opening a link', () => {
  it.each<[string, string, string[]]>([
    [
      'a valid r and davet',
      `https://x/?r=abc&davet=${davet}`,
      [`${base}?r=abc&davet=${davet}&app=1`],
    ],
    ['a valid r and an invalid davet', 'https://x/?r=abc&davet=nope', [`${base}?r=abc&app=1`]],
    ['no query', 'https://x/kart/', []],
    ['no r', 'https://x/?davet=1', []],
    ['an empty r', 'https://x/?r=', []],
    ['r without "="', 'https://x/?r', []],
    ['r twice', 'https://x/?r=first&r=second', [`${base}?r=second&app=1`]],
    ['R in upper case', 'https://x/?R=abc', []],
    ['a "+" in r', 'https://x/?r=ab+c', []],
    ['a stray "%" in r', 'https://x/?r=ab%zz', []],
    ['an escaped letter in r', 'https://x/?r=a%62c', [`${base}?r=abc&app=1`]],
    ['another scheme, host and path', 'velmor://elsewhere/any/path?r=abc', [`${base}?r=abc&app=1`]],
  ])('%s', (_case, link, expected) => {
    const { state, loads } = linkHost();
    state._openLink(link);
    expect(loads()).toEqual(expected.map((address) => `load ${address}`));
  });
});

describe('link start-up', () => {
  it('opens the launch link, then every later one, the same link as often as it comes', async () => {
    const { state, listener, loads } = linkHost();
    listener.launchLink = 'https://kart.example.com/kart/?r=first';
    await state._initLinks();
    listener.emit('https://kart.example.com/kart/?r=second');
    listener.emit('https://kart.example.com/kart/?r=second');
    expect(loads()).toEqual([
      `load ${base}?r=first&app=1`,
      `load ${base}?r=second&app=1`,
      `load ${base}?r=second&app=1`,
    ]);
    expect(state._linkSub).not.toBeNull();
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('subscribes without a launch link', async () => {
    const { state, listener, loads } = linkHost();
    await state._initLinks();
    expect(listener.handlers.size).toBe(1);
    expect(loads()).toEqual([]);
  });

  it.each<[string, (setup: ReturnType<typeof linkHost>) => void, string]>([
    [
      'obtaining the listener',
      ({ getLinkListener }) =>
        getLinkListener.mockImplementation(() => {
          throw new Error('no listener');
        }),
      'link: no listener',
    ],
    [
      'getting the launch link',
      ({ listener }) => {
        listener.failLaunch = new Error('launch failed');
      },
      'link: launch failed',
    ],
    [
      'opening the launch link',
      ({ listener }) => {
        listener.launchLink = 'https://kart.example.com/kart/?r=%FF';
      },
      'link: Invalid UTF-8 at byte 0',
    ],
    [
      'subscribing',
      ({ listener }) =>
        jest.spyOn(listener, 'onLink').mockImplementation(() => {
          throw new Error('no stream');
        }),
      'link: no stream',
    ],
  ])('an error in %s: one log line and no link handling', async (_step, breakIt, line) => {
    const setup = linkHost();
    breakIt(setup);
    await expect(setup.state._initLinks()).resolves.toBeUndefined();
    expect(debugLog).toHaveBeenCalledTimes(1);
    expect(debugLog).toHaveBeenCalledWith(line);
    expect(setup.state._linkSub).toBeNull();
    expect(setup.listener.handlers.size).toBe(0);
    expect(setup.loads()).toEqual([]);
  });

  it('reports a later undecodable link as non-fatal and handles the next one', async () => {
    const { state, listener, loads } = linkHost();
    await state._initLinks();
    listener.emit('https://kart.example.com/kart/?r=%C3%28');
    listener.emit('https://kart.example.com/kart/?r=abc');
    expect(reportNonFatal).toHaveBeenCalledTimes(1);
    expect(reportNonFatal).toHaveBeenCalledWith(
      expect.objectContaining({ message: expect.stringMatching(/UTF-8/) }),
    );
    expect(debugLog).not.toHaveBeenCalled();
    expect(loads()).toEqual([`load ${base}?r=abc&app=1`]);
  });

  it('handles no link after dispose', async () => {
    const { state, listener, loads } = linkHost();
    await state._initLinks();
    state.dispose();
    listener.emit('https://kart.example.com/kart/?r=abc');
    expect(listener.cancelled).toBe(1);
    expect(loads()).toEqual([]);
  });

  it.each<[string, (setup: ReturnType<typeof linkHost>) => Promise<void>, number]>([
    [
      'while the launch link is awaited: nothing subscribes',
      async ({ state, listener }) => {
        let answer = (_link: string | null) => {};
        jest
          .spyOn(listener, 'getInitialLink')
          .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
        const started = state._initLinks();
        state.dispose();
        answer('https://kart.example.com/kart/?r=first');
        await started;
      },
      0,
    ],
    [
      'while subscribing: the late subscription is cancelled at once',
      async ({ state, listener }) => {
        const onLink = listener.onLink.bind(listener);
        jest.spyOn(listener, 'onLink').mockImplementation((handler) => {
          state.dispose();
          return onLink(handler);
        });
        await state._initLinks();
      },
      1,
    ],
  ])('a card page disposed %s', async (_case, disposeDuringStartUp, cancelled) => {
    const setup = linkHost();
    await disposeDuringStartUp(setup);
    setup.listener.emit('https://kart.example.com/kart/?r=abc');
    expect(setup.listener.handlers.size).toBe(0);
    expect(setup.listener.cancelled).toBe(cancelled);
    expect(setup.state._linkSub).toBeNull();
    expect(setup.loads()).toEqual([]);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it('leaves the launch link it read and the links that came meanwhile to the next card page', async () => {
    const listener = new FakeLinkListener();
    listener.launchLink = 'https://kart.example.com/kart/?r=first';
    const first = linkHost(listener);
    let answer = () => {};
    const read = listener.getInitialLink.bind(listener);
    jest
      .spyOn(listener, 'getInitialLink')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = () => resolve(read()))));
    const started = first.state._initLinks();
    first.state.dispose();
    answer();
    await started;
    listener.emit('https://kart.example.com/kart/?r=gap');
    const second = linkHost(listener);
    await second.state._initLinks();
    expect([first.loads(), second.loads()]).toEqual([
      [],
      [`load ${base}?r=first&app=1`, `load ${base}?r=gap&app=1`],
    ]);
  });

  it('after an error handles no link in this process: the next card page starts none', async () => {
    const listener = new FakeLinkListener();
    listener.launchLink = 'https://kart.example.com/kart/?r=%FF';
    const first = linkHost(listener);
    await first.state._initLinks();
    listener.emit('https://kart.example.com/kart/?r=abc');
    first.state.dispose();
    const second = linkHost(listener);
    await second.state._initLinks();
    listener.emit('https://kart.example.com/kart/?r=def');
    expect([first.loads(), second.loads(), listener.handlers.size]).toEqual([[], [], 0]);
    expect(debugLog).toHaveBeenCalledTimes(1);
  });

  it('has nothing to cancel when the start-up ended early', async () => {
    const { state, listener } = linkHost();
    listener.failLaunch = new Error('launch failed');
    await state._initLinks();
    expect(() => state.dispose()).not.toThrow();
    expect(listener.cancelled).toBe(0);
  });
});
