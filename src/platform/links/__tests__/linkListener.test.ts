/*
 * Checks the parsing of single link texts by a table, then the Linking listener against a fake
 * Android activity. Each listener test starts from freshProcess, drives the activity through
 * launches, new intents and recreations, and looks at what comes out: the launch link through
 * getInitialLink, later links through onLink. The listener keeps its state at module level, so a
 * test that reused an earlier one's modules would also inherit its answered launch link and held
 * links.
 */
import { parseIncomingLink } from '../incomingLink';

describe('parsing an incoming link', () => {
  // An expected undefined marks a text that the listener drops. The other rows pin the rewritten
  // form, for example "a%zz" becoming "a%25zz", because handlers get that form and not the raw
  // text.
  it.each<[string, string | null | undefined, string | undefined]>([
    ['null', null, undefined],
    ['an empty text', '', undefined],
    ['a relative reference', 'kart/?r=abc', undefined],
    ['a space in the host', 'https://ex ample.com/kart/', undefined],
    [
      'a plain https link',
      'https://kart.example.com/kart/?r=abc',
      'https://kart.example.com/kart/?r=abc',
    ],
    [
      'a stray "%"',
      'https://kart.example.com/kart/?r=a%zz',
      'https://kart.example.com/kart/?r=a%25zz',
    ],
    ['a raw non-ASCII letter', 'https://h/?r=ç', 'https://h/?r=%C3%A7'],
    [
      'upper case scheme and host',
      'HTTPS://Kart.Example.com/kart/',
      'https://kart.example.com/kart/',
    ],
  ])('%s', (_case, text, expected) => {
    expect(parseIncomingLink(text)).toBe(expected);
  });
});

/** A new process whose activity was started with this intent, and its listener. */
function freshProcess(launchUrl: string | null = null) {
  // The registry is emptied first and everything is required after it, so that the fake activity,
  // react-native and the listener come from the same new set of modules. A copy imported at the
  // top of the file would belong to another set.
  jest.resetModules();
  const { androidActivity } = jest.requireActual<
    typeof import('../../../../test/fakeAndroidActivity')
  >('../../../../test/fakeAndroidActivity');
  androidActivity.reset();
  androidActivity.launch(launchUrl);
  const module = jest.requireActual<typeof import('../linkListener')>('../linkListener');
  const { Linking } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    androidActivity,
    Linking,
    listener: module.getLinkListener(),
    launchEnds: module.launchEnds,
  };
}

const link = (r: string) => `https://kart.example.com/kart/?r=${r}`;

describe('the link listener on Linking', () => {
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['not a link', null],
    [link('abc'), link('abc')],
  ])('reads the launch link %p as %p', async (initial, expected) => {
    const { listener } = freshProcess(initial);
    await expect(listener.getInitialLink()).resolves.toBe(expected);
  });

  it('answers a launch link once per launch: not to a recreated activity, again to a new launch', async () => {
    const { androidActivity, listener, launchEnds } = freshProcess(link('first'));
    await expect(listener.getInitialLink()).resolves.toBe(link('first'));
    // A second link while the activity runs, then a density change: the new
    // activity holds the launch intent still.
    androidActivity.newIntent(link('second'));
    androidActivity.recreate();
    androidActivity.resumeIfUncovered();
    // The recreated activity still offers the first link, which equals the one already answered,
    // so the read gives null. The second link went to the url event and is held for onLink.
    await expect(listener.getInitialLink()).resolves.toBeNull();
    // The activity finishes and a link starts a new one in the same process.
    androidActivity.finish();
    androidActivity.launch(link('third'));
    await expect(listener.getInitialLink()).resolves.toBe(link('third'));
    // After the back key's finish the same link is a launch of its own.
    launchEnds();
    androidActivity.finish();
    androidActivity.launch(link('third'));
    // launchEnds forgot the answered link. Without that call the text would equal the one answered
    // just before, and this read would give null.
    await expect(listener.getInitialLink()).resolves.toBe(link('third'));
  });

  it('waits for an activity to read the launch link from, as IntentModule does', async () => {
    const { androidActivity, listener } = freshProcess(link('first'));
    androidActivity.recreate();
    const read = listener.getInitialLink();
    androidActivity.finish();
    androidActivity.launch(link('next'));
    await expect(read).resolves.toBe(link('next'));
  });

  it('holds the links that come while no one listens and hands them over in order', () => {
    const { androidActivity, listener, Linking } = freshProcess();
    const got: string[][] = [[], []];
    androidActivity.newIntent(link('a'));
    androidActivity.newIntent('');
    androidActivity.newIntent('::');
    const first = listener.onLink((l) => got[0]?.push(l));
    androidActivity.newIntent(link('b'));
    // The second cancel must change nothing. Link c then finds no handler and is held for the next
    // subscription, which gets it before d.
    first.cancel();
    first.cancel();
    androidActivity.newIntent(link('c'));
    listener.onLink((l) => got[1]?.push(l));
    androidActivity.newIntent(link('d'));
    expect(got).toEqual([
      [link('a'), link('b')],
      [link('c'), link('d')],
    ]);
    // React Native's url event is taken once for the process.
    expect(
      jest.mocked(Linking.addEventListener).mock.calls.filter(([type]) => type === 'url'),
    ).toHaveLength(1);
  });

  it('hands a launch link read for a card page gone meanwhile to the next read', async () => {
    const { androidActivity, listener } = freshProcess(link('first'));
    // Recreated before any read: the reads wait for the new activity to resume.
    androidActivity.recreate();
    let firstWanted = true;
    const first = listener.getInitialLink(() => firstWanted);
    const second = listener.getInitialLink();
    firstWanted = false;
    androidActivity.resumeIfUncovered();
    // The first read takes the link and marks it answered, then finds it unwanted, puts it back
    // and gives null. The second read starts only after that and takes the link put back, without
    // asking the platform again.
    await expect(Promise.all([first, second])).resolves.toEqual([null, link('first')]);
  });

  it('answers a launch link handed back before reading again', async () => {
    const { listener } = freshProcess(link('first'));
    const launch = await listener.getInitialLink();
    // The link is already marked as answered, so only the copy put back can satisfy the next read.
    // That copy is taken once, which is why the read after it gives null.
    listener.giveBackInitialLink(launch ?? '');
    await expect(listener.getInitialLink()).resolves.toBe(link('first'));
    await expect(listener.getInitialLink()).resolves.toBeNull();
  });

  it('holds nothing once a start-up has ended early', () => {
    const { androidActivity, listener } = freshProcess();
    androidActivity.newIntent(link('a'));
    listener.endStartUp();
    androidActivity.newIntent(link('b'));
    const got: string[] = [];
    listener.onLink((l) => got.push(l));
    androidActivity.newIntent(link('c'));
    // Link a was held and is dropped by endStartUp, and b finds neither a handler nor a place to
    // wait. Link c still arrives, since ending the start-up stops the holding but not the delivery
    // to handlers that are subscribed.
    expect([listener.startUpEnded, got]).toEqual([true, [link('c')]]);
  });

  it('is one listener for the process', () => {
    freshProcess();
    const { getLinkListener } =
      jest.requireActual<typeof import('../linkListener')>('../linkListener');
    expect(getLinkListener()).toBe(getLinkListener());
  });
});
