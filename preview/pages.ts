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
