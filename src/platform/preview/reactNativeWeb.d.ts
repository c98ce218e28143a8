// react-native-web ships no types: the modules the app imports from it by path.
// The Animated ones are its copy of React Native's Animated, with its types.
declare module 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation' {
  import type { Animated } from 'react-native';

  const AnimatedImplementation: Omit<typeof Animated, 'View'>;
  export default AnimatedImplementation;
}

declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView' {
  import type { Animated } from 'react-native';

  const AnimatedView: typeof Animated.View;
  export default AnimatedView;
}

declare module 'react-native-web/dist/exports/createElement' {
  import type { ReactElement } from 'react';

  /** A DOM element of `tag` with a react-native-web view's props turned into attributes. */
  export default function createElement(tag: string, props: object): ReactElement;
}
