// The web view agent at the start of every HTML document the preview serves on
// the in-app hosts: what reaches a card page's document from the app's web view.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompress, gunzip, inflate } from 'node:zlib';

import { bridgeChannel } from '../src/card/bridgeChannel';
import { channelScript } from '../src/platform/channelScript';

const agentSource = readFileSync(join(__dirname, 'agent', 'webViewAgent.js'), 'utf8').trim();

/** A value written into an inline script: no "</script>" can end it early. */
function scriptValue(value: string): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The inline script tag of the agent for an app on `appOrigin`. It defines the
 * app's channel at once, as the Android web view's bootstrap script does, so
 * the channel is there before any script of the page runs.
 */
export function agentTag(appOrigin: string): string {
  const bootstrap = channelScript([bridgeChannel]);
  return `<script>(${agentSource})(${scriptValue(appOrigin)}, ${scriptValue(bootstrap)});</script>`;
}

// A byte order mark as text or as its UTF-8 bytes read one by one.
const doctype = /^(?:\uFEFF|\xEF\xBB\xBF)?\s*<!doctype[^>]*>/i;

/** Where the agent goes: after the doctype, so that the document's mode stays. */
function agentIndex(html: string): number {
  return doctype.exec(html)?.[0].length ?? 0;
}

/** The document with the tag at its very start. */
export function withAgent(html: string, tag: string): string {
  const index = agentIndex(html);
  return html.slice(0, index) + tag + html.slice(index);
}

export function isHtml(contentType: string | string[] | undefined): boolean {
  return typeof contentType === 'string' && /^\s*text\/html\b/i.test(contentType);
}

const decoders: Record<string, (data: Buffer) => Promise<Buffer>> = {
  gzip: promisify(gunzip),
  'x-gzip': promisify(gunzip),
  deflate: promisify(inflate),
  br: promisify(brotliDecompress),
};

async function readAll(stream: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Passes an upstream answer on; an HTML document gets the agent at its start.
 * Its body is decoded for that, so it goes on uncompressed.
 */
export async function passWithAgent(
  method: string | undefined,
  answer: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string | string[] | undefined>,
  tag: string,
): Promise<void> {
  const status = answer.statusCode ?? 502;
  const encoding = String(headers['content-encoding'] ?? 'identity').toLowerCase();
  const decode = decoders[encoding];
  const hasBody = status !== 204 && status !== 304 && method !== 'HEAD';
  if (!isHtml(headers['content-type']) || !hasBody || (encoding !== 'identity' && !decode)) {
    res.writeHead(status, headers);
    answer.pipe(res);
    return;
  }
  const raw = await readAll(answer);
  const decoded = decode ? await decode(raw) : raw;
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
  };
  delete out['content-encoding'];
  delete out['transfer-encoding'];
  res.writeHead(status, out);
  res.end(body);
}
