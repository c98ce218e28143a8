// Loaded by the browser preview, which has no Android device identifier.

/** The preview's fixed stand-in for the Android device identifier. */
export const previewDeviceId = '0a1b2c3d4e5f6071';

export async function requestDeviceId(): Promise<string | null> {
  return previewDeviceId;
}
