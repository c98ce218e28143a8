import { Camera, type PermissionResponse } from 'expo-camera';

let asking: Promise<PermissionResponse> | undefined;

/**
 * The camera permission, asked for only when it is not granted: Android's
 * Activity.requestPermissions starts the system's permission activity every
 * time, which pauses the app even when the answer is known. One question at a
 * time in the process: a scanner that wants the camera while another one's
 * question is open gets the same answer, so stacked scan pages show one dialog.
 */
export function cameraPermission(): Promise<PermissionResponse> {
  asking ??= settle();
  return asking;
}

async function settle(): Promise<PermissionResponse> {
  try {
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return current;
    return await Camera.requestCameraPermissionsAsync();
  } finally {
    asking = undefined;
  }
}
