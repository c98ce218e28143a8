import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { type IncomingMessage, request as httpRequest, type ServerResponse } from 'node:http';
import { createServer, request as httpsRequest } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  acceptedEncodings,
  agentTag,
  type AnswerLimits,
  AnswerRefused,
  isHtml,
  passWithAgent,
  withAgent,
} from './agent';
import { AgentTokens } from './agentTokens';
import type { PreviewCertificate } from './certificate';
import { bodyIsJson, controlRefusal } from './controlAccess';
import { framingProblems } from './framing';
import type { PreviewHosts } from './hosts';
import { appPath, servedHosts } from './hosts';
import {
  BadRequest,
  type PreviewPushMessage,
  readLinkRequest,
  readOfflineRequest,
  readPushRequest,
} from './messages';
import { closedPage, controlPage, launchedPage } from './pages';

export interface PreviewServerOptions {
  readonly hosts: PreviewHosts;
  readonly certificate: PreviewCertificate;
  /** The app's web build. */
  readonly webRoot: string;
  /** The demo card web app. */
  readonly demoRoot: string;
  /** The zxing reader's wasm file, served so the scanner fetches nothing from outside. */
  readonly zxingWasm: string;
  /** A developer's card web app to serve through a reverse proxy instead of the demo. */
  readonly cardOrigin?: URL;
  readonly port: number;
  readonly address?: string;
  /** Where the server says what a developer needs to know; console.warn unless given. */
  readonly log?: (line: string) => void;
  /** How long the developer's server may take to start an answer, and pause in a page. */
  readonly upstreamTimeoutMs?: number;
  /** The largest page of the developer's server, as sent and as decoded. */
  readonly maxPageBytes?: number;
}

/** A request for the card web app as the server received it. */
export interface CardRequest {
  /** Milliseconds since the epoch, with the fraction. */
  readonly time: number;
  readonly host: string;
  readonly path: string;
}

export interface PreviewServer {
  readonly port: number;
  readonly cardRequests: readonly CardRequest[];
  readonly launches: readonly string[];
  close(): Promise<void>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.apk': 'application/vnd.android.package-archive',
  '.pdf': 'application/pdf',
};

const maxBody = 64 * 1024;

/** The control endpoints and their methods; any other method is answered 405. */
const controlRoutes: Readonly<Record<string, readonly string[]>> = {
  '/__preview/': ['GET'],
  '/__preview/events': ['GET'],
  '/__preview/push': ['POST'],
  '/__preview/link': ['POST'],
  '/__preview/token': ['POST'],
  '/__preview/keyboard': ['POST'],
  '/__preview/launch-message': ['GET'],
  '/__preview/launch-link': ['GET'],
  '/__preview/offline': ['POST'],
  '/__preview/launched': ['GET'],
  '/__preview/state': ['GET'],
  '/__preview/reset': ['POST'],
  '/__preview/closed': ['GET'],
  '/__preview/zxing_reader.wasm': ['GET'],
  '/__preview/agent': ['POST'],
};

function now(): number {
  return performance.timeOrigin + performance.now();
}

function hostOf(req: IncomingMessage): string {
  return (req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
}

/**
 * The developer's server's address for a request: the configured origin and the
 * request target's path and query, never a host the target names itself.
 */
function upstreamAddress(origin: URL, target: string): string | undefined {
  if (target.startsWith('/')) return `${origin.origin}${target}`;
  try {
    const url = new URL(target);
    return `${origin.origin}${url.pathname}${url.search}`;
  } catch {
    return undefined;
  }
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
  res.end(body);
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, 'application/json', JSON.stringify(value));
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  if (!bodyIsJson(req.headers))
    throw new BadRequest('Send the body as JSON, with content-type: application/json.', 415);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > maxBody) throw new BadRequest('The body is too large.');
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A bare link is fine for the link endpoint.
    return text.trim();
  }
}

/** Serves a file under root; false when there is none (or the path leaves root). */
async function serveFile(
  res: ServerResponse,
  root: string,
  relative: string,
  cache: string,
  status = 200,
): Promise<boolean> {
  const base = resolve(root);
  const file = resolve(base, normalize(`.${sep}${relative}`));
  if (file !== base && !file.startsWith(base + sep)) return false;
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
  } catch {
    return false;
  }
  res.writeHead(status, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'cache-control': cache,
  });
  createReadStream(file).pipe(res);
  return true;
}

class EventStream {
  private readonly clients = new Set<ServerResponse>();
  private readonly heartbeat = setInterval(() => {
    for (const client of this.clients) client.write(': keep-alive\n\n');
  }, 15000);

  get connected(): boolean {
    return this.clients.size > 0;
  }

  /** Open streams: one per app page that the browser keeps running. */
  get count(): number {
    return this.clients.size;
  }

  open(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write('retry: 1000\n\n');
    this.clients.add(res);
    req.on('close', () => this.clients.delete(res));
  }

  send(event: string, data: unknown): void {
    const frame = `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;
    for (const client of this.clients) client.write(frame);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const client of this.clients) client.end();
    this.clients.clear();
  }
}

export async function startPreviewServer(options: PreviewServerOptions): Promise<PreviewServer> {
  const { hosts } = options;
  const cardRequests: CardRequest[] = [];
  const launches: string[] = [];
  const events = new EventStream();
  let launchMessage: PreviewPushMessage | null = null;
  let launchLink: string | null = null;
  let offline = false;

  const controlHosts = new Set([hosts.app, '127.0.0.1', 'localhost']);
  const cardHosts = new Set([hosts.service, hosts.www]);
  const appOrigin = `https://${hosts.app}`;
  const agentTokens = new AgentTokens();
  /** The agent for the answer to `req`: with a token when a frame navigates to it. */
  const agentFor = (req: IncomingMessage): string =>
    agentTag(
      appOrigin,
      req.headers['sec-fetch-mode'] === 'navigate'
        ? agentTokens.issue(`https://${hostOf(req)}`)
        : '',
    );
  const log = options.log ?? ((line: string) => console.warn(line));
  const upstreamTimeoutMs = options.upstreamTimeoutMs ?? 60000;
  const pageLimits: AnswerLimits = {
    maxBytes: options.maxPageBytes ?? 16 * 1024 * 1024,
    idleMs: upstreamTimeoutMs,
  };
  // Each thing the developer's server does that the preview cannot work with, said once.
  const said = new Set<string>();
  const tell = (line: string) => {
    if (said.has(line)) return;
    said.add(line);
    log(line);
  };

  async function preview(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ) {
    const method = req.method ?? 'GET';
    const route = `${method} ${path}`;
    const allowed = controlRoutes[path];
    if (allowed && !allowed.includes(method)) {
      res.writeHead(405, {
        allow: allowed.join(', '),
        'content-type': 'application/json',
        'cache-control': 'no-store',
      });
      res.end(JSON.stringify({ error: `${path} takes ${allowed.join(', ')} only.` }));
      return;
    }
    switch (route) {
      case 'GET /__preview/':
        send(res, 200, types['.html']!, controlPage(hosts.service));
        return;
      case 'GET /__preview/events':
        events.open(req, res);
        return;
      case 'POST /__preview/push': {
        const { state, message } = readPushRequest(await readJson(req));
        if (state === 'quit' || !events.connected) {
          // Not running: the message is the one a tap starts the app with.
          launchMessage = message;
          if (events.connected) events.send('relaunch', {});
        } else {
          events.send('push', { state, message });
        }
        sendJson(res, 202, {
          delivered: state === 'quit' || !events.connected ? 'at the next start' : state,
        });
        return;
      }
      case 'POST /__preview/link': {
        const url = readLinkRequest(await readJson(req));
        if (events.connected) events.send('link', { url });
        else launchLink = url;
        sendJson(res, 202, { delivered: events.connected ? 'now' : 'at the next start' });
        return;
      }
      case 'POST /__preview/token': {
        const body = await readJson(req);
        const token =
          typeof body === 'object' && body !== null
            ? (body as Record<string, unknown>).token
            : body;
        if (typeof token !== 'string' || token === '')
          throw new BadRequest('Send {"token": "<new push token>"}.');
        events.send('token', { token });
        sendJson(res, 202, { delivered: events.connected ? 'now' : 'nowhere: no app runs' });
        return;
      }
      case 'POST /__preview/keyboard': {
        // A soft keyboard shown (its height in dp above the navigation bar, as
        // React Native reports it) or hidden (0): the browser has none.
        const body = await readJson(req);
        const height =
          typeof body === 'object' && body !== null
            ? (body as Record<string, unknown>).height
            : undefined;
        if (typeof height !== 'number' || !Number.isFinite(height) || height < 0 || height > 2000)
          throw new BadRequest('Send {"height": <keyboard height in dp, 0 to hide it>}.');
        events.send('keyboard', { height });
        sendJson(res, 202, { delivered: events.connected ? 'now' : 'nowhere: no app runs' });
        return;
      }
      case 'GET /__preview/launch-message':
        sendJson(res, 200, launchMessage);
        launchMessage = null;
        return;
      case 'GET /__preview/launch-link':
        sendJson(res, 200, launchLink);
        launchLink = null;
        return;
      case 'POST /__preview/offline':
        offline = readOfflineRequest(await readJson(req));
        sendJson(res, 200, { offline });
        return;
      case 'GET /__preview/launched': {
        const address = query.get('address') ?? '';
        launches.push(address);
        send(res, 200, types['.html']!, launchedPage(address));
        return;
      }
      case 'GET /__preview/state':
        sendJson(res, 200, {
          cardRequests,
          launches,
          appRunning: events.connected,
          eventStreams: events.count,
          offline,
        });
        return;
      case 'POST /__preview/reset':
        cardRequests.length = 0;
        launches.length = 0;
        launchMessage = null;
        launchLink = null;
        offline = false;
        sendJson(res, 200, {});
        return;
      case 'GET /__preview/closed':
        send(res, 200, types['.html']!, closedPage(appPath));
        return;
      case 'POST /__preview/agent': {
        // The app asks whose agent sent a token: a document of that origin, once.
        const body = await readJson(req);
        const origin = agentTokens.claim(
          typeof body === 'object' && body !== null
            ? (body as Record<string, unknown>).token
            : undefined,
        );
        if (origin === undefined) sendJson(res, 404, { error: 'No agent has this token.' });
        else sendJson(res, 200, { origin });
        return;
      }
      case 'GET /__preview/zxing_reader.wasm':
        if (
          await serveFile(res, join(options.zxingWasm, '..'), 'zxing_reader.wasm', 'max-age=3600')
        )
          return;
        break;
    }
    sendJson(res, 404, { error: `No ${route} here.` });
  }

  async function app(res: ServerResponse, path: string) {
    const relative = path.slice(appPath.length);
    const hashed = relative.startsWith('_expo/static/');
    if (
      relative !== '' &&
      (await serveFile(
        res,
        options.webRoot,
        relative,
        hashed ? 'max-age=31536000, immutable' : 'no-cache',
      ))
    ) {
      return;
    }
    // The app is one page; every other path under it is that page.
    if (!(await serveFile(res, options.webRoot, 'index.html', 'no-cache'))) {
      send(res, 500, 'text/plain', 'The app has not been built: run npm run preview.');
    }
  }

  // The demo's pages name the default hosts; a deployment's own hosts replace them.
  async function demoFile(
    req: IncomingMessage,
    res: ServerResponse,
    relative: string,
    status = 200,
  ): Promise<boolean> {
    if (!relative.endsWith('.html'))
      return serveFile(res, options.demoRoot, relative, 'no-cache', status);
    const base = resolve(options.demoRoot);
    const file = resolve(base, normalize(`.${sep}${relative}`));
    if (!file.startsWith(base + sep)) return false;
    let html: string;
    try {
      html = await readFile(file, 'utf8');
    } catch {
      return false;
    }
    html = html
      .replaceAll('www.kart.example.com', hosts.www)
      .replaceAll('kart.example.com', hosts.service)
      .replaceAll('partner.example.net', hosts.partner);
    send(res, status, types['.html']!, withAgent(html, agentFor(req)));
    return true;
  }

  async function demo(req: IncomingMessage, res: ServerResponse, host: string, path: string) {
    if (host === hosts.partner) {
      if (path === '/' || path === '/index.html') {
        await demoFile(req, res, 'partner.html');
        return;
      }
      // The demo's hostile pages, on an origin the bridge does not serve.
      if (path.startsWith('/hostile/') && (await demoFile(req, res, path.slice(1)))) return;
    } else if (path.startsWith('/kart/')) {
      // other.html is the demo page again, as a second page of the service.
      const relative =
        path === '/kart/' || path === '/kart/other.html'
          ? 'index.html'
          : path.slice('/kart/'.length);
      // The demo's documents (receipts and the like) are files to save.
      if (relative.startsWith('belgeler/')) res.setHeader('content-disposition', 'attachment');
      if (await demoFile(req, res, relative)) return;
      res.removeHeader('content-disposition');
    } else if (path === '/') {
      res.writeHead(302, { location: '/kart/?app=1' });
      res.end();
      return;
    } else if (path.endsWith('.apk')) {
      res.writeHead(200, {
        'content-type': types['.apk']!,
        'content-disposition': 'attachment; filename="velmorkart.apk"',
      });
      res.end('not a real package');
      return;
    }
    await demoFile(req, res, '404.html', 404);
    if (!res.headersSent) send(res, 404, 'text/plain', 'Not found');
  }

  function redirectsToApp(location: string, from: string): boolean {
    return URL.canParse(location, from) && new URL(location, from).origin === appOrigin;
  }

  function proxy(req: IncomingMessage, res: ServerResponse, origin: URL) {
    const target = upstreamAddress(origin, req.url ?? '/');
    if (target === undefined) {
      send(res, 400, 'text/plain', 'Bad request target');
      return;
    }
    const open = origin.protocol === 'https:' ? httpsRequest : httpRequest;
    const noAnswer = () =>
      upstream.destroy(
        new AnswerRefused(504, `did not answer within ${upstreamTimeoutMs / 1000} s`),
      );
    const upstream = open(
      target,
      {
        method: req.method,
        headers: {
          ...req.headers,
          host: origin.host,
          'accept-encoding': acceptedEncodings,
          'x-forwarded-host': req.headers.host ?? hosts.service,
          'x-forwarded-proto': 'https',
        },
      },
      (answer) => {
        // From here the page's own reading keeps the time.
        upstream.off('timeout', noAnswer);
        upstream.setTimeout(0);
        const headers = { ...answer.headers };
        if (isHtml(headers['content-type']))
          for (const problem of framingProblems(headers, appOrigin))
            tell(`The card web app's page ${req.url ?? '/'}: ${problem}`);
        // Redirects to the developer's server stay on the service host.
        const location = headers.location;
        if (typeof location === 'string' && location.startsWith(origin.origin)) {
          headers.location = `https://${hostOf(req)}${location.slice(origin.origin.length)}`;
        }
        if (typeof location === 'string' && redirectsToApp(location, target)) {
          // The app's page never loads in the web view: the load fails as if
          // the service could not be reached.
          tell(
            `The card web app's page ${req.url ?? '/'} redirects to the app's own origin ${appOrigin}; the preview ends that load as a failed one.`,
          );
          answer.resume();
          req.socket.destroy();
          return;
        }
        const context = {
          method: req.method,
          navigation: req.headers['sec-fetch-mode'] === 'navigate',
          note: (line: string) => tell(`The card web app's page ${req.url ?? '/'} ${line}`),
        };
        passWithAgent(context, answer, res, headers, agentFor(req), pageLimits).catch(
          (error: unknown) => {
            if (!(error instanceof AnswerRefused) || res.headersSent) {
              res.destroy();
              return;
            }
            const text = `The card web app at ${origin.origin} ${error.message}; the preview refuses it (${req.url ?? '/'}).`;
            tell(text);
            send(res, error.status, 'text/plain; charset=utf-8', text);
          },
        );
      },
    );
    // An answer that never starts ends with a gateway timeout, not a hanging page.
    upstream.setTimeout(upstreamTimeoutMs, noAnswer);
    upstream.on('error', (error) => {
      if (res.headersSent) res.destroy();
      else if (error instanceof AnswerRefused)
        send(
          res,
          504,
          'text/plain; charset=utf-8',
          `The card web app at ${origin.origin} ${error.message}.`,
        );
      else
        send(
          res,
          502,
          'text/plain',
          `The card web app at ${origin.origin} did not answer: ${error.message}`,
        );
    });
    req.pipe(upstream);
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const host = hostOf(req);
    const url = new URL(req.url ?? '/', 'https://preview.invalid');
    const path = url.pathname;

    if (controlHosts.has(host)) {
      // The app's pages and the preview's own are never shown inside another
      // page: in the web view a second app would run, same-origin with the first.
      res.setHeader('content-security-policy', "frame-ancestors 'none'");
      res.setHeader('x-frame-options', 'DENY');
    }
    if (controlHosts.has(host) && (path === '/__preview' || path.startsWith('/__preview/'))) {
      if (path === '/__preview') {
        res.writeHead(308, { location: `/__preview/${url.search}` });
        res.end();
        return;
      }
      const refusal = controlRefusal(req.headers);
      if (refusal !== undefined) {
        sendJson(res, 403, { error: refusal });
        return;
      }
      await preview(req, res, path, url.searchParams);
      return;
    }
    if (host === hosts.app) {
      if (path.startsWith(appPath)) {
        await app(res, path);
      } else if (path === '/') {
        res.writeHead(302, { location: appPath });
        res.end();
      } else {
        res.writeHead(path === '/favicon.ico' ? 204 : 404);
        res.end();
      }
      return;
    }
    if (!cardHosts.has(host) && host !== hosts.partner) {
      send(res, 421, 'text/plain', `This preview serves ${servedHosts(hosts).join(', ')} only.`);
      return;
    }
    if (req.headers['service-worker'] === 'script') {
      // The browser asks for a worker's script with this header, when a page
      // registers it and at each update. A worker would serve the page's
      // documents with its own scripts ahead of the agent, which then takes
      // what they changed: no page of the web view gets one in the preview.
      tell(
        `A card page on ${host} registers the service worker ${path}; the preview refuses it, since a worker could serve documents whose own scripts run before the agent.`,
      );
      send(res, 404, 'text/plain', 'The preview runs no service worker of a card page.');
      return;
    }
    cardRequests.push({ time: now(), host, path: `${path}${url.search}` });
    if (offline && cardHosts.has(host)) {
      // As if the service could not be reached at all.
      req.socket.destroy();
      return;
    }
    if (options.cardOrigin && cardHosts.has(host)) {
      proxy(req, res, options.cardOrigin);
      return;
    }
    await demo(req, res, host, path);
  }

  const server = createServer(
    { key: options.certificate.key, cert: options.certificate.cert },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof BadRequest) sendJson(res, error.status, { error: error.message });
        else sendJson(res, 500, { error: String(error) });
      });
    },
  );

  if (options.cardOrigin) {
    const origin = options.cardOrigin;
    // Live reload of the developer's server goes through too.
    server.on('upgrade', (req: IncomingMessage, socket, head) => {
      if (!cardHosts.has(hostOf(req))) {
        socket.destroy();
        return;
      }
      const target = upstreamAddress(origin, req.url ?? '/');
      if (target === undefined) {
        socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
        return;
      }
      const open = origin.protocol === 'https:' ? httpsRequest : httpRequest;
      const upstream = open(target, {
        method: req.method,
        headers: { ...req.headers, host: origin.host },
      });
      const refuse = (status: number, reason: string, type = 'text/plain', body = '') => {
        const bytes = Buffer.from(body, 'latin1');
        socket.end(
          `HTTP/1.1 ${status} ${reason}\r\ncontent-type: ${type}\r\ncontent-length: ${bytes.length}\r\nconnection: close\r\n\r\n${bytes.toString('latin1')}`,
          'latin1',
        );
      };
      socket.on('error', () => upstream.destroy());
      // An upgrade the server never answers ends as a gateway timeout: the
      // browser opens one socket to a host at a time, and would wait for it.
      upstream.setTimeout(upstreamTimeoutMs, () => {
        upstream.destroy();
        refuse(504, 'Gateway Timeout');
      });
      upstream.on('upgrade', (answer, upstreamSocket, upstreamHead) => {
        upstream.setTimeout(0);
        const lines = [`HTTP/1.1 101 ${answer.statusMessage ?? 'Switching Protocols'}`];
        for (let i = 0; i < answer.rawHeaders.length; i += 2) {
          lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
        }
        socket.write(`${lines.join('\r\n')}\r\n\r\n`);
        if (upstreamHead.length) socket.write(upstreamHead);
        if (head.length) upstreamSocket.write(head);
        upstreamSocket.pipe(socket).pipe(upstreamSocket);
      });
      // A refusal: the server's own status goes to the browser, with a short body.
      upstream.on('response', (answer) => {
        upstream.setTimeout(0);
        const chunks: Buffer[] = [];
        let size = 0;
        answer.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size <= maxBody) chunks.push(chunk);
        });
        answer.on('end', () => {
          const type = answer.headers['content-type'] ?? 'text/plain';
          refuse(
            answer.statusCode ?? 502,
            answer.statusMessage ?? '',
            type,
            Buffer.concat(chunks).toString('latin1'),
          );
        });
        answer.on('error', () => refuse(502, 'Bad Gateway'));
      });
      upstream.on('error', () => {
        if (!socket.writableEnded) refuse(502, 'Bad Gateway');
      });
      upstream.end();
    });
  }

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.address ?? '127.0.0.1', () => resolveListen());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    cardRequests,
    launches,
    close: () =>
      new Promise<void>((resolveClose) => {
        events.close();
        server.closeAllConnections();
        server.close(() => resolveClose());
      }),
  };
}
