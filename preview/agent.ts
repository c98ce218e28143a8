// The web view agent at the start of every HTML document the preview serves on
// the in-app hosts: what reaches a card page's document from the app's web view.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate } from 'node:zlib';

import { bridgeChannel } from '../src/card/bridgeChannel';
import { channelScript } from '../src/platform/webView/channelScript';

const agentSource = readFileSync(join(__dirname, 'agent', 'webViewAgent.js'), 'utf8').trim();

/** A value written into an inline script: no "</script>" can end it early. */
function scriptValue(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The inline script tag of the agent for an app on `appOrigin`, with the
 * document's own token (empty for a document no frame navigated to). It
 * defines the app's channel at once, as the Android web view's bootstrap script
 * does, so the channel is there before any script of the page runs.
 */
export function agentTag(appOrigin: string, token: string): string {
  const bootstrap = channelScript([bridgeChannel]);
  return `<script>(${agentSource})(${scriptValue(appOrigin)}, ${scriptValue(bootstrap)}, ${scriptValue(token)});</script>`;
}

// HTML's white space: anything else before the doctype is text, which puts the
// document into quirks mode.
const space = /[\t\n\f\r ]/;

/** The end of the comment whose text starts at `from`, or -1 when it runs to the end. */
function commentEnd(html: string, from: number): number {
  // "<!-->" and "<!--->" are whole (empty) comments to the HTML tokenizer.
  if (html.startsWith('>', from)) return from + 1;
  if (html.startsWith('->', from)) return from + 2;
  const close = /--!?>/g;
  close.lastIndex = from;
  const found = close.exec(html);
  return found ? found.index + found[0].length : -1;
}

/**
 * Where the agent goes: after the doctype and what may stand before it without
 * changing the document's mode (a byte order mark, white space, comments, and
 * what the tokenizer reads as comments: "<?xml …?>", "<!…>"). A document
 * without a doctype is in quirks mode anyway, and gets the agent at its start.
 */
function agentIndex(html: string): number {
  // A byte order mark as text or as its UTF-8 bytes read one by one.
  let at = html.startsWith('\uFEFF') ? 1 : html.startsWith('\xEF\xBB\xBF') ? 3 : 0;
  for (;;) {
    const next = html[at];
    if (next === undefined) return 0;
    if (space.test(next)) {
      at += 1;
      continue;
    }
    if (html.slice(at, at + 9).toLowerCase() === '<!doctype') {
      const end = html.indexOf('>', at);
      return end < 0 ? 0 : end + 1;
    }
    let end = -1;
    if (html.startsWith('<!--', at)) end = commentEnd(html, at + 4);
    else if (html.startsWith('<?', at) || html.startsWith('<!', at)) {
      const close = html.indexOf('>', at);
      if (close >= 0) end = close + 1;
    } else return 0;
    if (end < 0) return 0;
    at = end;
  }
}

/** The document with the tag at its very start. */
export function withAgent(html: string, tag: string): string {
  const index = agentIndex(html);
  return html.slice(0, index) + tag + html.slice(index);
}

export function isHtml(contentType: string | string[] | undefined): boolean {
  return typeof contentType === 'string' && /^\s*text\/html\b/i.test(contentType);
}

/** Limits on an HTML answer that the agent is put into. */
export interface AnswerLimits {
  /** Bytes of the document, as sent and as decoded. */
  readonly maxBytes: number;
  /** Milliseconds without data while the document is read. */
  readonly idleMs: number;
}

/** The answer cannot be passed on: the status and text to answer instead. */
export class AnswerRefused extends Error {
  constructor(
    readonly status: 502 | 504,
    message: string,
  ) {
    super(message);
  }
}

function megabytes(bytes: number): string {
  return `${Math.round(bytes / (1024 * 1024))} MB`;
}

type Decoder = (data: Buffer, options: { maxOutputLength: number }) => Promise<Buffer>;

const decoders: Record<string, Decoder> = {
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
  deflate: promisify(inflate),
  br: promisify(brotliDecompress),
};

/**
 * What the proxy asks the developer's server for in place of the browser's own
 * Accept-Encoding (Chromium's is "gzip, deflate, br, zstd"): only the encodings
 * it decodes, so that every page can get the agent.
 */
export const acceptedEncodings = 'gzip, deflate, br';

/** The codings of an answer, in the order they were applied; identity left out. */
function codingsOf(header: string | string[] | undefined): string[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((coding) => coding.trim().toLowerCase())
    .filter((coding) => coding !== '' && coding !== 'identity');
}

/**
 * Types the browser shows as a document that runs scripts, other than HTML: an
 * XML document (XHTML, SVG, any +xml) runs the scripts of its XHTML and SVG
 * elements, and the agent, an HTML script at the start of the text, has no
 * place in it.
 */
function isXmlDocument(contentType: string): boolean {
  return /^\s*(?:text\/xml|application\/xml|[\w.+-]+\/[\w.+-]*\+xml)\s*(?:;|$)/i.test(contentType);
}

async function readAll(stream: IncomingMessage, limits: AnswerLimits): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  let idle = false;
  stream.setTimeout(limits.idleMs, () => {
    idle = true;
    stream.destroy();
  });
  try {
    for await (const chunk of stream) {
      size += (chunk as Buffer).length;
      if (size > limits.maxBytes) {
        stream.destroy();
        throw new AnswerRefused(502, `sent a page larger than ${megabytes(limits.maxBytes)}`);
      }
      chunks.push(chunk as Buffer);
    }
  } catch (error) {
    if (idle)
      throw new AnswerRefused(504, `sent no more of the page for ${limits.idleMs / 1000} s`);
    throw error;
  }
  if (idle) throw new AnswerRefused(504, `sent no more of the page for ${limits.idleMs / 1000} s`);
  return Buffer.concat(chunks);
}

async function decodeAll(decode: Decoder, raw: Buffer, limits: AnswerLimits): Promise<Buffer> {
  try {
    return await decode(raw, { maxOutputLength: limits.maxBytes });
  } catch (error) {
    // A small answer that inflates beyond reason (a decompression bomb) is refused.
    if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE')
      throw new AnswerRefused(
        502,
        `sent a compressed page that inflates beyond ${megabytes(limits.maxBytes)}`,
      );
    throw new AnswerRefused(502, `sent a page that does not decode: ${(error as Error).message}`);
  }
}

/** How the answer was asked for, and where to say what the preview did about it. */
export interface AnswerContext {
  readonly method: string | undefined;
  /** A navigation of a frame (Sec-Fetch-Mode: navigate): the answer becomes a document. */
  readonly navigation: boolean;
  /** One line for the preview's log. */
  readonly note: (line: string) => void;
}

/**
 * Passes an upstream answer on; an HTML document gets the agent at its start.
 * Its body is decoded for that, so it goes on uncompressed. Throws
 * AnswerRefused, before anything is sent, for an answer in an encoding the
 * preview cannot decode, a document that cannot get the agent, or one that is
 * too large or stops coming.
 */
export async function passWithAgent(
  context: AnswerContext,
  answer: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string | string[] | undefined>,
  tag: string,
  limits: AnswerLimits,
): Promise<void> {
  const status = answer.statusCode ?? 502;
  const codings = codingsOf(headers['content-encoding']);
  // The browser shows an answer in an unknown coding as raw bytes, a page among them.
  const unknown = codings.find((coding) => !Object.hasOwn(decoders, coding));
  if (unknown !== undefined) {
    answer.resume();
    throw new AnswerRefused(
      502,
      `sent an answer in the encoding ${unknown}, which the preview does not decode (it asks for ${acceptedEncodings} only)`,
    );
  }
  const type = headers['content-type'];
  const hasBody = status !== 204 && status !== 304 && context.method !== 'HEAD';
  if (type === undefined && hasBody) {
    // Chromium guesses the type of an answer without one, and may take it for
    // a page that the agent is not in; with nosniff it shows text instead
    // (services/network/url_loader.cc).
    context.note(
      'sent an answer without a Content-Type, which the browser would guess and might run as a page without the agent; the preview shows it as text. Send Content-Type: text/html with your pages.',
    );
    headers['x-content-type-options'] = 'nosniff';
  }
  if (context.navigation && typeof type === 'string' && isXmlDocument(type)) {
    answer.resume();
    throw new AnswerRefused(
      502,
      `sent a page of type ${type}, which cannot get the preview's agent: it would have no channel to the app and its navigations would not be put to the app's policy. Serve it as text/html while you use the preview`,
    );
  }
  if (!isHtml(type) || !hasBody) {
    res.writeHead(status, headers);
    answer.pipe(res);
    return;
  }
  const raw = await readAll(answer, limits);
  let decoded = raw;
  // The last coding applied is the first to undo.
  for (const coding of [...codings].reverse())
    decoded = await decodeAll(decoders[coding]!, decoded, limits);
  // Found in bytes: the document's own encoding is left as it is.
  const index = agentIndex(decoded.toString('latin1'));
  const body = Buffer.concat([
    decoded.subarray(0, index),
    Buffer.from(tag),
    decoded.subarray(index),
  ]);
  const out: Record<string, string | string[] | undefined> = {
    ...headers,
    'content-length': String(body.length),
    // The agent's token is good for one document: a cached copy would come
    // back, on a history step, with a token already claimed, and get no link.
    'cache-control': 'no-store',
  };
  delete out.etag;
  delete out['last-modified'];
  delete out.expires;
  delete out['content-encoding'];
  delete out['transfer-encoding'];
  res.writeHead(status, out);
  res.end(body);
}
