import type { WebController, WebViewHandle } from '../src/platform/webView/webController';

/** A web view stand-in that records what the controller asked of it. */
export class FakeWebView implements WebViewHandle {
  readonly calls: string[] = [];
  readonly scripts: string[] = [];

  load(address: string): void {
    this.calls.push(`load ${address}`);
  }
  reload(): void {
    this.calls.push('reload');
  }
  goBack(): void {
    this.calls.push('goBack');
  }
  runScript(script: string): void {
    this.calls.push('script');
    this.scripts.push(script);
  }
}

/** Attaches a fake view the way the real adapter does: the first load becomes its source. */
export function attachFakeView(controller: WebController): FakeWebView {
  const view = new FakeWebView();
  const initial = controller.takeInitialAddress();
  if (initial !== undefined) view.calls.push(`source ${initial}`);
  controller.attach(view);
  return view;
}
