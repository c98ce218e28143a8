// The preview's own pages: what the app's closing and the external launcher show.

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center;
         justify-content: center; gap: 16px; font: 16px system-ui, sans-serif; background: #1B1612; color: #F6F1EA; padding: 24px; box-sizing: border-box; text-align: center; }
  button, a.button { font: inherit; padding: 10px 20px; border-radius: 20px; border: 0; background: #D9480F; color: #fff; text-decoration: none; cursor: pointer; }
  code { word-break: break-all; background: #0006; padding: 4px 8px; border-radius: 4px; }
</style></head><body>${body}</body></html>`;
}

export function closedPage(appPath: string): string {
  return page(
    'velmorKart (closed)',
    `<p data-testid="preview.closed">velmorKart was closed.</p>
<a class="button" data-testid="preview.start" href="${escapeHtml(appPath)}">Start velmorKart</a>`,
  );
}

export function launchedPage(address: string): string {
  return page(
    'Handed to another app',
    `<p>The app handed this address to another app:</p>
<code data-testid="preview.launched">${escapeHtml(address)}</code>
<p>The preview only records it; nothing is opened.</p>`,
  );
}

/** The preview's control page: push messages, links and the card web app's reachability, by hand. */
export function controlPage(serviceHost: string): string {
  const exampleLink = `https://${serviceHost}/kart/?r=abc_1-x&davet=1.0123456789abcdef0123456789abcdef`;
  return page(
    'velmorKart preview controls',
    `<style>
  body { justify-content: flex-start; text-align: left; }
  form { display: grid; gap: 8px; width: min(520px, 100%); background: #0004; padding: 12px; border-radius: 8px; }
  input, select { font: inherit; padding: 6px; border-radius: 4px; border: 0; }
  output { font-family: monospace; white-space: pre-wrap; }
</style>
<h1>velmorKart preview</h1>
<form id="push">
  <strong>Push message</strong>
  <label>State <select name="state">
    <option value="foreground">in front (notice)</option>
    <option value="background">in the background (tap simulated)</option>
    <option value="quit">not running (tap starts the app)</option>
  </select></label>
  <label><input type="checkbox" name="withNotification" checked> notification part</label>
  <input name="title" placeholder="title" value="Siparişiniz hazır">
  <input name="body" placeholder="body" value="Masa 7">
  <input name="r" placeholder="data r" value="abc_1-x">
  <button>Send push</button>
</form>
<form id="link">
  <strong>Link</strong>
  <input name="url" value="${escapeHtml(exampleLink)}">
  <button>Send link</button>
</form>
<form id="offline">
  <strong>Card web app</strong>
  <label><input type="checkbox" name="offline"> cannot be reached</label>
  <button>Apply</button>
</form>
<output id="answer"></output>
<script>
  const answer = document.getElementById('answer');
  async function post(path, body) {
    const res = await fetch('/__preview/' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    answer.textContent = res.status + ' ' + (await res.text());
  }
  document.getElementById('push').addEventListener('submit', (e) => {
    e.preventDefault();
    const f = new FormData(e.target);
    const body = { state: f.get('state'), data: {} };
    if (f.get('withNotification')) body.notification = { title: f.get('title'), body: f.get('body') };
    if (f.get('r')) body.data.r = f.get('r');
    post('push', body);
  });
  document.getElementById('link').addEventListener('submit', (e) => {
    e.preventDefault();
    post('link', { url: new FormData(e.target).get('url') });
  });
  document.getElementById('offline').addEventListener('submit', (e) => {
    e.preventDefault();
    post('offline', { offline: new FormData(e.target).get('offline') === 'on' });
  });
</script>`,
  );
}
