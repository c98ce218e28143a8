// The preview server's endpoints, without a browser.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { request } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { connect } from 'node:tls';
import { gzipSync } from 'node:zlib';

import { createCertificate } from '../preview/certificate';
import { previewHosts, servedHosts } from '../preview/hosts';
import { type PreviewServer, startPreviewServer } from '../preview/server';
import { demoRoot, projectRoot, zxingWasmFile } from '../preview/webBuild';

const hosts = previewHosts;
const certificate = createCertificate(servedHosts(hosts));

/** Whether the text is the document with the agent's script right after its doctype. */
function agentFirst(text: string, doctype: string): boolean {
  const script = text.slice(doctype.length, text.indexOf('</script>'));
  return text.startsWith(`${doctype}<script>`) && script.includes('function webViewAgent(');
}

interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
}

function fetchFrom(
  server: PreviewServer,
  host: string,
  method: string,
  path: string,
  body?: string,
  headers: Record<string, string> = body === undefined
    ? {}
    : { 'content-type': 'application/json' },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path,
        servername: servedHosts(hosts).includes(host) ? host : hosts.service,
        headers: { host, ...headers },
        ca: certificate.cert,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function start(
  cardOrigin?: URL,
  more: Partial<Parameters<typeof startPreviewServer>[0]> = {},
): Promise<PreviewServer> {
  return startPreviewServer({
    ...more,
    hosts,
    certificate,
    webRoot: join(projectRoot, 'e2e', 'fixtures', 'web'),
    demoRoot,
    zxingWasm: zxingWasmFile,
    cardOrigin,
    port: 0,
  });
}

describe('the preview server', () => {
  let server: PreviewServer;
  before(async () => {
    server = await start();
  });
  after(() => server.close());

  const badPushes: [string, string][] = [
    ['not JSON', '{'],
    ['an array', '[]'],
    ['an unknown state', '{"state":"asleep"}'],
    ['a notification that is no object', '{"notification":"hi"}'],
    ['a title that is no text', '{"notification":{"title":5}}'],
    ['a data value that is no text', '{"data":{"r":5}}'],
  ];
  for (const [what, body] of badPushes) {
    test(`refuses a push with ${what}`, async () => {
      const answer = await fetchFrom(server, '127.0.0.1', 'POST', '/__preview/push', body);
      assert.equal(answer.status, 400);
      assert.match(answer.text, /"error"/);
    });
  }

  test('keeps a push sent while no app runs as the next start’s launch message, once', async () => {
    const message = { notification: { title: 'Başlık', body: 'Gövde' }, data: { r: 'abc' } };
    const sent = await fetchFrom(
      server,
      hosts.app,
      'POST',
      '/__preview/push',
      JSON.stringify({ state: 'background', ...message }),
    );
    assert.equal(sent.status, 202);
    const first = await fetchFrom(server, hosts.app, 'GET', '/__preview/launch-message');
    assert.deepEqual(JSON.parse(first.text), message);
    const second = await fetchFrom(server, hosts.app, 'GET', '/__preview/launch-message');
    assert.equal(JSON.parse(second.text), null);
  });

  test('takes a soft keyboard height in dp, 0 to hide it, and refuses anything else', async () => {
    for (const body of ['{"height":300}', '{"height":0}'])
      assert.equal(
        (await fetchFrom(server, '127.0.0.1', 'POST', '/__preview/keyboard', body)).status,
        202,
        body,
      );
    for (const body of ['{', '{"height":-1}', '{"height":"300"}', '{"height":1e9}', '[]'])
      assert.equal(
        (await fetchFrom(server, '127.0.0.1', 'POST', '/__preview/keyboard', body)).status,
        400,
        body,
      );
  });

  test('takes a link as JSON or as plain text, and refuses one that is no absolute address', async () => {
    for (const body of ['{"url":"https://x.example/?r=a"}', 'https://x.example/?r=a']) {
      assert.equal(
        (await fetchFrom(server, '127.0.0.1', 'POST', '/__preview/link', body)).status,
        202,
      );
      const kept = await fetchFrom(server, '127.0.0.1', 'GET', '/__preview/launch-link');
      assert.equal(JSON.parse(kept.text), 'https://x.example/?r=a');
    }
    for (const body of ['', '{"url":""}', '{"url":"/kart/?r=a"}', '{"url":7}']) {
      assert.equal(
        (await fetchFrom(server, '127.0.0.1', 'POST', '/__preview/link', body)).status,
        400,
        body,
      );
    }
  });

  const foreignControl: [string, string, string, Record<string, string>][] = [
    // A card page's no-cors fetch: the browser names the page's origin.
    ['POST', '/__preview/push', '{"state":"foreground"}', { origin: `https://${hosts.service}` }],
    ['POST', '/__preview/reset', '', { origin: `https://${hosts.partner}` }],
    ['POST', '/__preview/offline', '{"offline":true}', { origin: 'null' }],
    // A link, an image or a frame of a card page: no Origin, but the site it came from.
    ['GET', '/__preview/launched?address=tel:1', '', { 'sec-fetch-site': 'cross-site' }],
    ['GET', '/__preview/state', '', { 'sec-fetch-site': 'same-site' }],
  ];
  for (const [method, path, body, headers] of foreignControl) {
    test(`refuses ${method} ${path} from ${JSON.stringify(headers)} and changes nothing`, async () => {
      const answer = await fetchFrom(server, hosts.app, method, path, body || undefined, {
        ...(body ? { 'content-type': 'application/json' } : {}),
        ...headers,
      });
      assert.equal(answer.status, 403);
      assert.match(answer.text, /"error"/);
      assert.deepEqual(server.launches, []);
      const state = JSON.parse(
        (await fetchFrom(server, hosts.app, 'GET', '/__preview/state')).text,
      ) as { offline: boolean };
      assert.equal(state.offline, false);
    });
  }

  test('takes control requests from the app’s own pages and from clients without an Origin', async () => {
    const allowed: Record<string, string>[] = [
      {},
      { origin: `https://${hosts.app}`, 'sec-fetch-site': 'same-origin' },
      { 'sec-fetch-site': 'none' },
    ];
    for (const headers of allowed) {
      const answer = await fetchFrom(
        server,
        hosts.app,
        'GET',
        '/__preview/state',
        undefined,
        headers,
      );
      assert.equal(answer.status, 200, JSON.stringify(headers));
    }
    const loopback = await fetchFrom(
      server,
      `127.0.0.1:${server.port}`,
      'POST',
      '/__preview/reset',
      undefined,
      {
        origin: `https://127.0.0.1:${server.port}`,
      },
    );
    assert.equal(loopback.status, 200);
  });

  test('takes a body only as JSON', async () => {
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data']) {
      const answer = await fetchFrom(
        server,
        '127.0.0.1',
        'POST',
        '/__preview/offline',
        '{"offline":true}',
        {
          'content-type': type,
        },
      );
      assert.equal(answer.status, 415, type);
    }
    const state = await fetchFrom(server, '127.0.0.1', 'GET', '/__preview/state');
    assert.equal((JSON.parse(state.text) as { offline: boolean }).offline, false);
    const json = await fetchFrom(
      server,
      '127.0.0.1',
      'POST',
      '/__preview/offline',
      '{"offline":false}',
      {
        'content-type': 'application/json; charset=utf-8',
      },
    );
    assert.equal(json.status, 200);
  });

  test('sends /__preview to /__preview/, and answers a wrong method with 405 and the allowed one', async () => {
    for (const host of [hosts.app, '127.0.0.1']) {
      const bare = await fetchFrom(server, host, 'GET', '/__preview?x=1');
      assert.equal(bare.status, 308, host);
      assert.equal(bare.headers.location, '/__preview/?x=1');
    }
    for (const [method, path, allowed] of [
      ['GET', '/__preview/push', 'POST'],
      ['POST', '/__preview/state', 'GET'],
      ['DELETE', '/__preview/', 'GET'],
    ] as const) {
      const answer = await fetchFrom(server, hosts.app, method, path);
      assert.equal(answer.status, 405, `${method} ${path}`);
      assert.equal(answer.headers.allow, allowed);
    }
    assert.equal((await fetchFrom(server, hosts.app, 'GET', '/__preview/nothing')).status, 404);
  });

  test('serves only the configured hosts, and the control endpoints only on the app’s host and loopback', async () => {
    assert.equal((await fetchFrom(server, 'evil.example', 'GET', '/kart/')).status, 421);
    assert.equal((await fetchFrom(server, hosts.partner, 'GET', '/__preview/state')).status, 404);
    assert.equal((await fetchFrom(server, hosts.www, 'POST', '/__preview/reset')).status, 404);
    assert.equal((await fetchFrom(server, hosts.service, 'GET', '/__preview/state')).status, 404);
    assert.equal((await fetchFrom(server, hosts.app, 'GET', '/__preview/state')).status, 200);
    // Its pages are never shown inside another page.
    const own = await fetchFrom(server, hosts.app, 'GET', '/__app/');
    assert.equal(own.headers['content-security-policy'], "frame-ancestors 'none'");
    assert.equal(own.headers['x-frame-options'], 'DENY');
    // The app is on its own host only.
    assert.equal((await fetchFrom(server, hosts.app, 'GET', '/__app/')).status, 200);
    assert.equal((await fetchFrom(server, hosts.service, 'GET', '/__app/')).status, 404);
  });

  test('puts the agent at the very start of each HTML document of the in-app hosts, after the doctype', async () => {
    for (const [host, path] of [
      [hosts.service, '/kart/?app=1'],
      [hosts.www, '/kart/'],
      [hosts.partner, '/'],
      [hosts.service, '/kart/no-such-page'],
    ] as const) {
      const answer = await fetchFrom(server, host, 'GET', path);
      assert.ok(agentFirst(answer.text, '<!doctype html>'), `${host}${path}`);
      assert.ok(answer.text.includes('"https://app.velmorkart.invalid"'));
    }
    const style = await fetchFrom(server, hosts.service, 'GET', '/kart/demo.css');
    assert.ok(!style.text.includes('webViewAgent'));
  });

  test('puts the agent after what may come before the doctype: comments, an XML declaration', async () => {
    const page = await fetchFrom(server, hosts.service, 'GET', '/kart/hostile/prolog.html');
    const doctype = '<!doctype html>';
    assert.ok(page.text.startsWith('<?xml'));
    assert.ok(agentFirst(page.text.slice(page.text.indexOf(doctype)), doctype));
  });

  test('gives each navigated document a token of its own, which the app’s page can claim once', async () => {
    const tokenOf = (text: string) =>
      /, "([\w-]*)"\);<\/script>/.exec(text.slice(0, text.indexOf('</script>') + 9))?.[1];
    const navigate = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };
    const first = tokenOf(
      (await fetchFrom(server, hosts.partner, 'GET', '/', undefined, navigate)).text,
    );
    const second = tokenOf(
      (await fetchFrom(server, hosts.partner, 'GET', '/', undefined, navigate)).text,
    );
    assert.match(first ?? '', /^[\w-]{24}$/);
    assert.notEqual(first, second);
    // A script's request for the same page gets an agent without one.
    assert.equal(tokenOf((await fetchFrom(server, hosts.partner, 'GET', '/')).text), '');
    const claim = (token: string | undefined, origin = `https://${hosts.app}`) =>
      fetchFrom(server, hosts.app, 'POST', '/__preview/agent', JSON.stringify({ token }), {
        'content-type': 'application/json',
        origin,
      });
    const claimed = await claim(first);
    assert.equal(claimed.status, 200);
    assert.deepEqual(JSON.parse(claimed.text), { origin: `https://${hosts.partner}` });
    assert.equal((await claim(first)).status, 404);
    assert.equal((await claim('not-a-token')).status, 404);
    // A card page cannot claim one.
    assert.equal((await claim(second, `https://${hosts.partner}`)).status, 403);
    assert.equal((await claim(second)).status, 200);
  });

  test('never serves a file outside its folders', async () => {
    for (const path of [
      '/kart/../../package.json',
      '/kart/%2e%2e/%2e%2e/package.json',
      '/__app/../package.json',
      '/__app/%2e%2e/%2e%2e/package.json',
    ]) {
      const answer = await fetchFrom(server, hosts.service, 'GET', path);
      assert.ok(!answer.text.includes('"name": "velmorkart"'), path);
    }
  });

  test('serves the decoder’s wasm and the demo with the configured hosts', async () => {
    const wasm = await fetchFrom(server, hosts.app, 'GET', '/__preview/zxing_reader.wasm');
    assert.equal(wasm.status, 200);
    assert.equal(wasm.headers['content-type'], 'application/wasm');
    const demo = await fetchFrom(server, hosts.service, 'GET', '/kart/?app=1');
    assert.equal(demo.status, 200);
    assert.match(demo.text, new RegExp(`https://${hosts.partner.replace(/\./g, '\\.')}/`));
    assert.equal((await fetchFrom(server, hosts.service, 'GET', '/kart/no-such-page')).status, 404);
  });
});

// A page with a link out: without the agent it would leave unasked.
const encodedPage = readFileSync(join(demoRoot, 'hostile', 'encoded.html'));

/** How the developer's server sends that page: its headers and its body. */
const encodedAnswers: Record<string, [Record<string, string>, Buffer]> = {
  zstd: [{ 'content-type': 'text/html', 'content-encoding': 'zstd' }, encodedPage],
  'gzip-twice': [
    { 'content-type': 'text/html', 'content-encoding': 'gzip, gzip' },
    gzipSync(gzipSync(encodedPage)),
  ],
  'no-type': [{}, encodedPage],
  xhtml: [{ 'content-type': 'application/xhtml+xml' }, encodedPage],
  svg: [{ 'content-type': 'image/svg+xml; charset=utf-8' }, encodedPage],
};

// 64 MB of spaces in 64 kB.
const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024, 0x20));

describe('the preview server with --card-origin', () => {
  let upstream: Server;
  let server: PreviewServer;
  let origin: URL;
  const logged: string[] = [];
  // Each page's headers, and what the log says of it (nothing, when the preview works there).
  const guardedPages: Record<string, [Record<string, string>, RegExp | undefined]> = {
    '/kart/csp-self': [
      { 'content-security-policy': "default-src 'self'" },
      /forbids inline scripts.*agent cannot run/,
    ],
    '/kart/csp-nonce': [
      { 'content-security-policy': "script-src 'unsafe-inline' 'nonce-abc'; img-src *" },
      /script-src 'unsafe-inline' 'nonce-abc'\) forbids inline scripts/,
    ],
    '/kart/csp-hash-elem': [
      {
        'content-security-policy': "default-src *; script-src-elem 'unsafe-inline' 'sha256-abc'",
      },
      /script-src-elem .* forbids inline scripts/,
    ],
    '/kart/csp-two-policies': [
      { 'content-security-policy': "script-src 'unsafe-inline', script-src 'self'" },
      /script-src 'self'\) forbids inline scripts/,
    ],
    '/kart/csp-inline': [
      {
        'content-security-policy':
          "script-src 'self' 'unsafe-inline'; frame-ancestors https://app.velmorkart.invalid",
      },
      undefined,
    ],
    '/kart/ancestors-wildcard': [
      { 'content-security-policy': 'frame-ancestors https://*.velmorkart.invalid' },
      undefined,
    ],
    '/kart/ancestors-over-xfo': [
      { 'content-security-policy': 'frame-ancestors *', 'x-frame-options': 'DENY' },
      undefined,
    ],
    '/kart/deny': [{ 'x-frame-options': 'DENY' }, /X-Frame-Options: DENY.*browser's own error/],
    '/kart/same-origin': [{ 'x-frame-options': 'sameorigin' }, /X-Frame-Options: SAMEORIGIN/],
    '/kart/ancestors': [
      { 'content-security-policy': "frame-ancestors 'self'" },
      /frame-ancestors 'self'\) forbids the app's page/,
    ],
    '/kart/ancestors-http': [
      { 'content-security-policy': 'frame-ancestors http://app.velmorkart.invalid' },
      /frame-ancestors http:\/\/app/,
    ],
  };

  before(async () => {
    upstream = createServer((req, res) => {
      const guarded = guardedPages[req.url ?? ''];
      if (guarded) {
        res.writeHead(200, { 'content-type': 'text/html', ...guarded[0] });
        res.end('<!doctype html><p>guarded');
        return;
      }
      if (req.url === '/kart/silent') return; // Never answers.
      if (req.url === '/kart/stalls') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.write('<!doctype html><p>half');
        return;
      }
      if (req.url === '/kart/bomb') {
        res.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
        res.end(bomb);
        return;
      }
      if (req.url === '/kart/page') {
        res.writeHead(200, {
          'content-type': 'text/html; charset=utf-8',
          'content-encoding': 'gzip',
          'cache-control': 'max-age=3600',
          etag: '"dev"',
        });
        res.end(gzipSync('<!DOCTYPE html><title>dev</title>çay'));
        return;
      }
      const encoded = encodedAnswers[(req.url ?? '').replace('/kart/encoded/', '')];
      if (encoded && req.url?.startsWith('/kart/encoded/')) {
        res.writeHead(200, encoded[0]);
        res.end(encoded[1]);
        return;
      }
      if (req.url === '/kart/socket-refused') {
        res.writeHead(404, { 'content-type': 'text/plain' });
        res.end('no socket here');
        return;
      }
      if (req.url === '/kart/accept') {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end(String(req.headers['accept-encoding']));
        return;
      }
      if (req.url === '/kart/to-app') {
        res.writeHead(302, { location: 'https://app.velmorkart.invalid/__app/' });
        res.end();
        return;
      }
      if (req.url === '/kart/go') {
        res.writeHead(302, { location: `${origin.origin}/kart/here?x=1` });
        res.end();
        return;
      }
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(
        `dev server: ${req.method} ${req.url} host=${req.headers.host} forwarded=${req.headers['x-forwarded-host']}`,
      );
    });
    await new Promise<void>((resolve) => upstream.listen(0, '127.0.0.1', resolve));
    origin = new URL(`http://127.0.0.1:${(upstream.address() as AddressInfo).port}`);
    server = await start(origin, {
      log: (line) => logged.push(line),
      upstreamTimeoutMs: 300,
      maxPageBytes: 1024 * 1024,
    });
  });
  after(async () => {
    await server.close();
    upstream.closeAllConnections();
    upstream.close();
  });

  test('says in its log, once, when a page keeps the agent or the app’s frame out', async () => {
    for (const path of Object.keys(guardedPages)) {
      assert.equal((await fetchFrom(server, hosts.service, 'GET', path)).status, 200, path);
    }
    await fetchFrom(server, hosts.service, 'GET', '/kart/csp-self');
    for (const [path, [, says]] of Object.entries(guardedPages)) {
      const lines = logged.filter((line) => line.includes(`page ${path}:`));
      if (says === undefined) assert.deepEqual(lines, [], path);
      else {
        assert.equal(lines.length, 1, path);
        assert.match(lines[0]!, says, path);
      }
    }
  });

  test('ends an answer that never comes, or stops coming, with a gateway timeout', async () => {
    for (const path of ['/kart/silent', '/kart/stalls']) {
      const answer = await fetchFrom(server, hosts.service, 'GET', path);
      assert.equal(answer.status, 504, path);
      assert.match(answer.text, /within 0\.3 s|for 0\.3 s/);
    }
    assert.equal((await fetchFrom(server, hosts.service, 'GET', '/kart/page')).status, 200);
  });

  test('refuses a page that inflates beyond the limit without holding it in memory', async () => {
    const before = process.memoryUsage().rss;
    const answer = await fetchFrom(server, hosts.service, 'GET', '/kart/bomb');
    assert.equal(answer.status, 502);
    assert.match(answer.text, /inflates beyond 1 MB/);
    assert.ok(logged.some((line) => line.includes('inflates beyond')));
    // The 64 MB the page inflates to were never made.
    assert.ok(process.memoryUsage().rss - before < 48 * 1024 * 1024);
  });

  test('passes the card web app’s requests to the developer’s server', async () => {
    const answer = await fetchFrom(server, hosts.service, 'GET', '/kart/?app=1');
    assert.equal(
      answer.text,
      `dev server: GET /kart/?app=1 host=${origin.host} forwarded=${hosts.service}`,
    );
    const www = await fetchFrom(server, hosts.www, 'GET', '/kart/');
    assert.match(www.text, /^dev server: GET \/kart\//);
  });

  test('gives the developer’s HTML pages the agent, decoded, and leaves other answers alone', async () => {
    const page = await fetchFrom(server, hosts.www, 'GET', '/kart/page');
    assert.equal(page.headers['content-encoding'], undefined);
    // Its agent's token is good for this document only: no cache keeps it.
    assert.equal(page.headers['cache-control'], 'no-store');
    assert.equal(page.headers.etag, undefined);
    assert.ok(agentFirst(page.text, '<!DOCTYPE html>'));
    assert.ok(page.text.endsWith('<title>dev</title>çay'));
    const plain = await fetchFrom(server, hosts.service, 'GET', '/kart/other');
    assert.ok(plain.text.startsWith('dev server: GET /kart/other'));
  });

  test('keeps redirects to the developer’s server on the service host', async () => {
    const answer = await fetchFrom(server, hosts.service, 'GET', '/kart/go');
    assert.equal(answer.status, 302);
    assert.equal(answer.headers.location, `https://${hosts.service}/kart/here?x=1`);
  });

  test('asks the developer’s server only for the encodings it decodes', async () => {
    const answer = await fetchFrom(server, hosts.service, 'GET', '/kart/accept', undefined, {
      'accept-encoding': 'gzip, deflate, br, zstd',
    });
    assert.equal(answer.text, 'gzip, deflate, br');
  });

  const navigate = { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' };
  test('gives a page in two codings the agent, and refuses, with a log line, one it cannot decode', async () => {
    const twice = await fetchFrom(server, hosts.service, 'GET', '/kart/encoded/gzip-twice');
    assert.equal(twice.status, 200);
    assert.equal(twice.headers['content-encoding'], undefined);
    assert.ok(agentFirst(twice.text, '<!doctype html>'));
    assert.ok(twice.text.endsWith(encodedPage.toString('utf8').slice('<!doctype html>'.length)));
    const zstd = await fetchFrom(
      server,
      hosts.service,
      'GET',
      '/kart/encoded/zstd',
      undefined,
      navigate,
    );
    assert.equal(zstd.status, 502);
    assert.doesNotMatch(zstd.text, /partner/);
    assert.ok(logged.some((line) => /encoding zstd.*\(\/kart\/encoded\/zstd\)/.test(line)));
  });

  test('shows an answer without a type as text, and refuses an XML page, each with a log line', async () => {
    const untyped = await fetchFrom(
      server,
      hosts.service,
      'GET',
      '/kart/encoded/no-type',
      undefined,
      navigate,
    );
    assert.equal(untyped.status, 200);
    assert.equal(untyped.headers['x-content-type-options'], 'nosniff');
    assert.ok(
      logged.some((line) =>
        line.includes('/kart/encoded/no-type sent an answer without a Content-Type'),
      ),
    );
    for (const kind of ['xhtml', 'svg']) {
      const page = await fetchFrom(
        server,
        hosts.service,
        'GET',
        `/kart/encoded/${kind}`,
        undefined,
        navigate,
      );
      assert.equal(page.status, 502, kind);
      assert.ok(
        logged.some(
          (line) =>
            line.includes(`(/kart/encoded/${kind})`) &&
            line.includes("cannot get the preview's agent"),
        ),
        kind,
      );
      // Read by a script, as data, it passes.
      const data = await fetchFrom(server, hosts.service, 'GET', `/kart/encoded/${kind}`);
      assert.equal(data.status, 200, kind);
    }
  });

  test('refuses a service worker’s script before it reaches the developer’s server, and says so', async () => {
    const answer = await fetchFrom(server, hosts.service, 'GET', '/kart/sw.js', undefined, {
      'service-worker': 'script',
    });
    assert.equal(answer.status, 404);
    assert.ok(!answer.text.startsWith('dev server'));
    assert.ok(logged.some((line) => line.includes('registers the service worker /kart/sw.js')));
  });

  test('ends a redirect to the app’s own origin as a failed load, and says so', async () => {
    await assert.rejects(fetchFrom(server, hosts.service, 'GET', '/kart/to-app'));
    assert.ok(logged.some((line) => /to-app redirects to the app's own origin/.test(line)));
  });

  test('keeps the preview’s own paths and the partner host to itself', async () => {
    assert.equal((await fetchFrom(server, hosts.app, 'GET', '/__preview/state')).status, 200);
    const partner = await fetchFrom(server, hosts.partner, 'GET', '/');
    assert.match(partner.text, /Partner site/);
  });

  test('reaches only the developer’s server, whatever host the request target names', async () => {
    const secret = createServer((_req, res) => res.end('secret'));
    await new Promise<void>((resolve) => secret.listen(0, '127.0.0.1', resolve));
    const elsewhere = `127.0.0.1:${(secret.address() as AddressInfo).port}`;
    try {
      for (const target of [`//${elsewhere}/secret`, `http://${elsewhere}/secret?a=1`]) {
        const answer = await fetchFrom(server, hosts.service, 'GET', target);
        assert.match(answer.text, /^dev server: GET \/\/?[^ ]*secret/, target);
        assert.match(answer.text, new RegExp(`host=${origin.host} `), target);
      }
    } finally {
      secret.close();
    }
  });

  /** What the preview answers a WebSocket upgrade to `target` with, once it ends the socket. */
  function upgrade(target: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const socket = connect(
        { host: '127.0.0.1', port: server.port, servername: hosts.service, ca: certificate.cert },
        () =>
          socket.write(
            `GET ${target} HTTP/1.1\r\nHost: ${hosts.service}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`,
          ),
      );
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
      // An upgrade left unanswered fails the test instead of holding it.
      socket.setTimeout(10000, () => {
        socket.destroy();
        resolve(`no answer: ${text}`);
      });
    });
  }

  test('answers an upgrade the developer’s server refuses with its status, and one it never answers with 504', async () => {
    const refused = await upgrade('/kart/socket-refused');
    assert.match(refused, /^HTTP\/1\.1 404 /);
    assert.match(refused, /no socket here$/);
    assert.match(await upgrade('/kart/silent'), /^HTTP\/1\.1 504 /);
  });

  test('answers an upgrade whose target is no address with 400 and stays up', async () => {
    const answer = await upgrade('http://[');
    assert.match(answer, /^HTTP\/1\.1 400 /);
    assert.equal((await fetchFrom(server, hosts.service, 'GET', '/kart/')).status, 200);
  });
});
