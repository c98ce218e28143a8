import { BackHandler, Platform } from 'react-native';

import { launchEnds } from '../links/linkListener';

export function closeApp(): void {
  // Up to Android 11 the back key's default finishes the activity
  // (Activity.onBackPressed); from 12 on it moves the task to the back and the
  // activity lives on. The next activity of this process is then a new launch.
  if (Number(Platform.Version) <= 30) launchEnds();
  BackHandler.exitApp();
}
