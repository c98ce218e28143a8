/*
 * Checks that impactMedium returns nothing and lets no failure out, whether the request throws at
 * once or rejects later.
 */
import { impactAsync, ImpactFeedbackStyle } from 'expo-haptics';

import { impactMedium } from '../haptics';

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Medium: 'medium' },
  impactAsync: jest.fn(),
}));

describe('impactMedium', () => {
  it.each<[string, () => Promise<void>]>([
    ['that succeeds', () => Promise.resolve()],
    ['that fails later', () => Promise.reject(new Error('no vibrator'))],
    [
      'that throws at once',
      () => {
        throw new Error('no module');
      },
    ],
  ])('asks for one medium impact, not awaited, and drops a request %s', async (_, impact) => {
    // Also clears the calls of the previous row, which could otherwise satisfy the last
    // expectation.
    jest.mocked(impactAsync).mockReset().mockImplementation(impact);
    expect(impactMedium()).toBeUndefined();
    // Gives a rejected request time to settle within this case.
    await new Promise((resolve) => setImmediate(resolve));
    expect(impactAsync).toHaveBeenCalledWith(ImpactFeedbackStyle.Medium);
  });
});
