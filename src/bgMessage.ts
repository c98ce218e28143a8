/**
 * Push messages that arrive while the app is not in front. The push client may
 * run it in a background context of its own with no screens, so it is a
 * top-level function that relies on nothing and does nothing.
 */
export async function _bgMessage(_message: unknown): Promise<void> {}
