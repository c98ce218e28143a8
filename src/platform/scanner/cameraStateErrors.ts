/**
 * The camera state errors that the patched expo-camera reports through its
 * mount error, as "Camera state error: <code>" (patches/expo-camera+56.0.8.patch,
 * ExpoCameraView.kt observeCameraState). The codes are CameraX's
 * (androidx.camera.core.CameraState.ERROR_*).
 */
const stateErrorMessage = /^Camera state error: (-?\d+)$/;

const details: Readonly<Record<number, string>> = {
  1: 'Too many cameras are open.',
  2: 'The camera is in use by another app.',
  3: 'The camera stopped with an error.',
  4: 'The camera could not be set up.',
  5: 'The camera is disabled on this device.',
  6: 'The camera has failed. Restarting the phone may help.',
  7: 'Do Not Disturb mode keeps the camera closed.',
  // Only in later CameraX releases (ERROR_CAMERA_REMOVED).
  8: 'The camera was disconnected.',
};

/**
 * The detail line for a mount error that is a camera state error, or null
 * for any other mount error (the camera could not be bound at all).
 */
export function cameraStateErrorDetail(message: string): string | null {
  const code = stateErrorMessage.exec(message)?.[1];
  if (code === undefined) return null;
  return details[Number(code)] ?? `The camera reported error ${code}.`;
}
