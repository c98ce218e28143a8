// Each document that the server serves to a frame's navigation gets an agent
// with a token of its own. The agent sends it to the app with its message port,
// and the app asks the server whether the token is one it issued, for that
// origin, and not yet claimed: a page cannot read its agent's token, so a port
// of the page's own, sent with a ready of its own, is refused.
import { randomBytes } from 'node:crypto';

/** Tokens issued but not claimed are kept for this many documents, the oldest dropped first. */
const kept = 512;

export class AgentTokens {
  private readonly issued = new Map<string, string>();

  /** A new token for a document of `origin`. */
  issue(origin: string): string {
    // 24 characters of base64url, the form the app checks before it asks.
    const token = randomBytes(18).toString('base64url');
    this.issued.set(token, origin);
    if (this.issued.size > kept) this.issued.delete(this.issued.keys().next().value!);
    return token;
  }

  /** The origin the token was issued for, once; undefined for any other text. */
  claim(token: unknown): string | undefined {
    if (typeof token !== 'string') return undefined;
    const origin = this.issued.get(token);
    this.issued.delete(token);
    return origin;
  }
}
