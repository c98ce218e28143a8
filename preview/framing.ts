// What a developer's card web app may say in its answers that keeps the
// preview's agent or its frame out: the agent is an inline script at the start
// of each document, and the card page is a frame of the app's own origin.
import type { IncomingHttpHeaders } from 'node:http';

type Policy = Map<string, string[]>;

function policies(header: string | string[] | undefined): Policy[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .filter((policy) => policy.trim() !== '')
    .map((policy) => {
      const directives: Policy = new Map();
      for (const directive of policy.split(';')) {
        const [name, ...sources] = directive.trim().split(/\s+/);
        if (name && !directives.has(name.toLowerCase()))
          directives.set(
            name.toLowerCase(),
            sources.map((source) => source.toLowerCase()),
          );
      }
      return directives;
    });
}

/** Whether a source list lets an inline script without a nonce run. */
function allowsInline(sources: readonly string[]): boolean {
  // A nonce, a hash or 'strict-dynamic' makes the browser ignore 'unsafe-inline'.
  const overridden = sources.some(
    (source) => /^'(nonce|sha256|sha384|sha512)-/.test(source) || source === "'strict-dynamic'",
  );
  return sources.includes("'unsafe-inline'") && !overridden;
}

function matchesOrigin(source: string, origin: URL): boolean {
  if (source === '*' || source === origin.protocol) return true;
  const parts = /^(?:([a-z][a-z0-9+.-]*):\/\/)?([^:/']+)/.exec(source);
  if (!parts) return false;
  const [, scheme, host] = parts;
  if (scheme !== undefined && `${scheme}:` !== origin.protocol) return false;
  return host!.startsWith('*.')
    ? origin.hostname.endsWith(host!.slice(1))
    : host === origin.hostname;
}

/**
 * Why the preview cannot show this HTML answer as the app would: each reason
 * a line for the preview's log. `appOrigin` is the origin of the app's page
 * that frames the card page.
 */
export function framingProblems(headers: IncomingHttpHeaders, appOrigin: string): string[] {
  const problems: string[] = [];
  const app = new URL(appOrigin);
  const enforced = policies(headers['content-security-policy']);
  for (const policy of enforced) {
    const name = ['script-src-elem', 'script-src', 'default-src'].find((n) => policy.has(n));
    if (name && !allowsInline(policy.get(name)!)) {
      problems.push(
        `its Content-Security-Policy (${name} ${policy.get(name)!.join(' ')}) forbids inline scripts, so the preview's agent cannot run: the page has no channel to the app, gets no globals, and its navigations are not put to the app's policy. Allow 'unsafe-inline' in ${name} while you use the preview.`,
      );
      break;
    }
  }
  const ancestors = enforced.find((policy) => policy.has('frame-ancestors'));
  if (ancestors) {
    const sources = ancestors.get('frame-ancestors')!;
    if (!sources.some((source) => matchesOrigin(source, app)))
      problems.push(
        `its Content-Security-Policy (frame-ancestors ${sources.join(' ')}) forbids the app's page ${appOrigin} to show it, so the app shows the browser's own error. Admit ${appOrigin} in frame-ancestors while you use the preview.`,
      );
  } else {
    const options = String(headers['x-frame-options'] ?? '')
      .trim()
      .toUpperCase();
    if (options === 'DENY' || options === 'SAMEORIGIN')
      problems.push(
        `its X-Frame-Options: ${options} forbids the app's page ${appOrigin} to show it, so the app shows the browser's own error. Leave the header out while you use the preview.`,
      );
  }
  return problems;
}
