// The preview server gives each document a frame navigates to an agent with a
// token of its own, and says, once, for which origin it issued a token: a ready
// whose token it never issued, or issued for another origin, comes from a page.
const agentTokenPath = '/__preview/agent';

/** The origin of the document whose agent holds `token`, or undefined. */
export async function claimAgentToken(token: string): Promise<string | undefined> {
  try {
    const answer = await fetch(agentTokenPath, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token }),
      cache: 'no-store',
    });
    if (!answer.ok) return undefined;
    const body: unknown = await answer.json();
    const origin =
      typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>).origin
        : undefined;
    return typeof origin === 'string' ? origin : undefined;
  } catch {
    return undefined;
  }
}
