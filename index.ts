import { _bgMessage, main } from './src/main';
import { registerBackgroundPushHandler } from './src/platform/push/pushClient';

// A push for an app with no activity starts a headless run of this file that
// renders no root and looks for the background handler right after it: so it
// is registered here, before the root. Push start-up registers it again.
registerBackgroundPushHandler(_bgMessage);

void main();
