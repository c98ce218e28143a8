/**
 * Whether the native animation driver is there. A native-driven animation looks
 * its view up with findNodeHandle, which loads React's legacy renderer on first
 * use: what shows at start animates on the JavaScript driver instead.
 */
export const nativeDriver = true;
