// npm run e2e builds the app's web bundle with this, or reuses the build of the same inputs.
import { prepareWebBuild } from './webBuild';

prepareWebBuild({
  onWait: (pid) => console.info(`Waiting for the web build of another preview (process ${pid})…`),
}).then(
  ({ ms }) =>
    console.info(
      ms === undefined
        ? 'Web build for the preview: up to date, nothing to build.'
        : `Web build for the preview: ${(ms / 1000).toFixed(1)} s`,
    ),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
