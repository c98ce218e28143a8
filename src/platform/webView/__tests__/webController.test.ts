/*
 * Drives a real WebController with two recording fake views and checks which of them receives each
 * request, and in what order. A table row lists steps run one after another on fresh objects, then
 * the calls expected of A and B and how often the app closes. The back step goes through the card
 * page state, which is given the controller under test.
 */
import { fakePorts } from '../../../../test/fakePorts';
import { FakeWebView } from '../../../../test/fakeWebView';
import { _CardPageState } from '../../../card/cardPageState';
import { WebController } from '../webController';

type Step = 'attach A' | 'attach B' | 'detach A' | 'script' | 'reload' | 'goBack' | 'back';

describe('the web controller queue', () => {
  const requests: Step[] = ['script', 'reload', 'goBack'];

  it.each<[string, Step[], { A: string[]; B: string[] }, number]>([
    [
      'requests made before a view attaches are applied in order once it does',
      [...requests, 'attach A'],
      { A: ['script', 'reload', 'goBack'], B: [] },
      0,
    ],
    [
      'after a detach, requests wait for the next view',
      ['attach A', 'detach A', ...requests, 'attach B'],
      { A: [], B: ['script', 'reload', 'goBack'] },
      0,
    ],
    [
      'a stale detach of the old view leaves the new one attached',
      ['attach A', 'attach B', 'detach A', ...requests],
      { A: [], B: ['script', 'reload', 'goBack'] },
      0,
    ],
    [
      'before the first navigation state, back closes the app',
      ['attach A', 'back'],
      { A: [], B: [] },
      1,
    ],
  ])('%s', async (_, steps, calls, closes) => {
    const web = new WebController();
    const ports = fakePorts();
    const state = new _CardPageState(ports);
    state._web = web;
    const views = { A: new FakeWebView(), B: new FakeWebView() };
    for (const step of steps) {
      if (step === 'attach A') web.attach(views.A);
      if (step === 'attach B') web.attach(views.B);
      // In the third row B is already attached when this runs, so the controller must go by the
      // view it is handed; letting go of whichever is attached would leave B's calls empty.
      if (step === 'detach A') web.detach(views.A);
      if (step === 'script') web.runJavaScript('1');
      if (step === 'reload') web.reload();
      if (step === 'goBack') web.goBack();
      if (step === 'back') await state._onBack(false);
    }
    expect({ A: views.A.calls, B: views.B.calls }).toEqual(calls);
    expect(ports.closeApp).toHaveBeenCalledTimes(closes);
  });
});
