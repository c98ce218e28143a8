import { getAndroidId } from 'expo-application';

/** The Android device identifier, asked for as the asynchronous request the app expects. */
export async function requestDeviceId(): Promise<string | null> {
  return getAndroidId();
}
