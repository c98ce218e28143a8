// Loaded by the browser preview. The web build has no native side: each library's
// web module is in the bundle and registers itself as it is evaluated, so there is
// nothing to look up first, and a lookup before the library loads would find nothing.

/** The error that the library would throw; on the web, never. */
export function missingNativeModule(_kind: 'turbo' | 'expo', _name: string): Error | undefined {
  return undefined;
}
