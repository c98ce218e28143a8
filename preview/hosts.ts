// The hosts the preview serves are the app's own compiled-in ones, read from
// the same configuration the build uses, so every address stays a real build's.
import { partnerHost, serviceHost } from '../app.config';

export interface PreviewHosts {
  readonly service: string;
  readonly www: string;
  readonly partner: string;
}

export const previewHosts: PreviewHosts = {
  service: serviceHost,
  www: `www.${serviceHost}`,
  partner: partnerHost,
};

/** Where the app's web build is served on the service host. */
export const appPath = '/__app/';
