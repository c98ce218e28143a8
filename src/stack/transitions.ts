import { Easing } from 'react-native';

import { Animated, type AnimatedValue } from '../platform/views/animated';

// The page transition of Android 13 and later, as react-native-screens gives a
// stack screen by default (res/v33/anim-v33/rns_default_enter_in.xml and
// rns_default_exit_out.xml): the page moves in from 10 % of the width to its
// place in 450 ms, fading in from 50 to 133 ms; when it closes it moves back
// out by 10 % and fades out from 35 to 118 ms. The page below moves with it
// (rns_default_enter_out.xml and rns_default_exit_in.xml): 10 % of the width to
// the left while a page enters, back while it leaves, on the same curve and
// at full opacity. Those resources also extend the page below by 10 % on its
// right (<extend>), so that no gap shows while the page above is still
// transparent; here the stack's own background, the page's paper, fills it.

export const transitionMs = 450;

export { motionReduced } from '../ui/reducedMotion';

// Android's fast_out_extra_slow_in: the path
// M 0,0 C 0.05,0 0.133333,0.06 0.166666,0.4 C 0.208333,0.82 0.25,1 1,1,
// as its two cubic pieces scaled to the unit square.
const firstPiece = Easing.bezier(0.3, 0, 0.8, 0.15);
const secondPiece = Easing.bezier(0.05, 0.7, 0.1, 1);
const joinX = 1 / 6;
const joinY = 0.4;

export function fastOutExtraSlowIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  if (t < joinX) return joinY * firstPiece(t / joinX);
  return joinY + (1 - joinY) * secondPiece((t - joinX) / (1 - joinX));
}

// The native driver interpolates linearly between given points, so the curve is
// handed over as points, one about every 19 ms of the transition.
const steps = 24;
const samples = Array.from({ length: steps + 1 }, (_, index) => index / steps);
const eased = samples.map(fastOutExtraSlowIn);

const ms = (value: number) => value / transitionMs;

/** The entering page's style for `progress` running from 0 to 1 over the transition. */
export function enterStyle(progress: AnimatedValue, width: number) {
  return {
    opacity: progress.interpolate({
      inputRange: [0, ms(50), ms(133), 1],
      outputRange: [0, 0, 1, 1],
    }),
    transform: [
      {
        translateX: progress.interpolate({
          inputRange: samples,
          outputRange: eased.map((value) => (1 - value) * 0.1 * width),
        }),
      },
    ],
  };
}

/** The leaving page's style for `progress` running from 0 to 1 over the transition. */
export function exitStyle(progress: AnimatedValue, width: number) {
  return {
    opacity: progress.interpolate({
      inputRange: [0, ms(35), ms(118), 1],
      outputRange: [1, 1, 0, 0],
    }),
    transform: [
      {
        translateX: progress.interpolate({
          inputRange: samples,
          outputRange: eased.map((value) => value * 0.1 * width),
        }),
      },
    ],
  };
}

/**
 * The style of the page below one that enters with `enter` and leaves with
 * `exit` (each running from 0 to 1): it slides 10 % of the width to the left as
 * the page above comes in and back as it goes.
 */
export function belowStyle(enter: AnimatedValue, exit: AnimatedValue, width: number) {
  return {
    transform: [
      {
        translateX: Animated.add(
          enter.interpolate({
            inputRange: samples,
            outputRange: eased.map((value) => -value * 0.1 * width),
          }),
          exit.interpolate({
            inputRange: samples,
            outputRange: eased.map((value) => value * 0.1 * width),
          }),
        ),
      },
    ],
  };
}
