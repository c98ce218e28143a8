// Loaded by the browser preview: react-native-web's Animated is its animation core
// with animated lists, a scroll view, an image and a text, and making it builds all
// of them (the virtualized list under the lists too): 75 KB the app's first screen
// would parse and run for nothing. The app animates views only, so only those are
// here; the web type check refuses any other part.
import type { Animated as NativeAnimated } from 'react-native';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

type AppAnimated = Pick<
  typeof NativeAnimated,
  'Value' | 'View' | 'timing' | 'spring' | 'loop' | 'sequence' | 'add'
>;

export const Animated: AppAnimated = { ...AnimatedImplementation, View: AnimatedView };
export type AnimatedValue = NativeAnimated.Value;
export type CompositeAnimation = NativeAnimated.CompositeAnimation;
