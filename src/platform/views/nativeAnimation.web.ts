// The browser preview: react-native-web has no native animation driver, and warns when one is asked for.
export const nativeDriver = false;
