/*
 * Checks that a raised value reaches the global error handler once, as an Error flagged non-fatal.
 * That handler is shared state, so the original is put back after each case.
 */
import { reportNonFatal } from '../debugLog';

describe('reporting an error that a stream handler raised', () => {
  const previous = ErrorUtils.getGlobalHandler();
  afterEach(() => ErrorUtils.setGlobalHandler(previous));

  it.each<[string, unknown, Error]>([
    ['an error', new Error('bad link'), new Error('bad link')],
    ['a thrown text', 'bad link', new Error('bad link')],
  ])('hands %s to the handler of unhandled errors as non-fatal', (_case, thrown, reported) => {
    const handler = jest.fn();
    ErrorUtils.setGlobalHandler(handler);
    expect(() => reportNonFatal(thrown)).not.toThrow();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(reported, false);
    // The matcher above compares errors by content; this proves the same object is passed on,
    // keeping its stack.
    if (thrown instanceof Error) expect(handler.mock.calls[0]?.[0]).toBe(thrown);
  });
});
