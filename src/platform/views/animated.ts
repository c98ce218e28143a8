// The Animated API the app animates its views with. In the browser preview it is
// made of react-native-web's parts without the animated lists, scroll view, image
// and text that react-native-web's own export evaluates and ships along.
import { Animated } from 'react-native';

export { Animated };
export type AnimatedValue = Animated.Value;
export type CompositeAnimation = Animated.CompositeAnimation;
