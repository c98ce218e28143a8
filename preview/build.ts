// npm run e2e and npm run bench build the app's web bundle once, with this.
import { buildWebApp } from './webBuild';

buildWebApp().then(
  (ms) => console.info(`Web build for the preview: ${(ms / 1000).toFixed(1)} s`),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  },
);
