import { Camera, type PermissionResponse } from 'expo-camera';

let requesting: Promise<PermissionResponse> | undefined;

/**
 * The camera permission, asked for only when it is not granted: Android's
 * Activity.requestPermissions starts the system's permission activity every
 * time, which pauses the app even when the answer is known. One question at a
 * time in the process: a scanner that wants the camera while another one's
 * question is open gets the same answer, so stacked scan pages show one dialog.
 * The status is read first on every call, so a permission granted in a dialog
 * whose answer never came back (the activity was created again meanwhile) is
 * still found.
 */
export async function cameraPermission(): Promise<PermissionResponse> {
  const current = await Camera.getCameraPermissionsAsync();
  if (current.granted) return current;
  requesting ??= Camera.requestCameraPermissionsAsync().finally(() => {
    requesting = undefined;
  });
  return requesting;
}
