// The hosts the preview serves are the app's own compiled-in ones, read from
// the same configuration the build uses, so every address stays a real build's.
import { partnerHost, serviceHost } from '../app.config';

export interface PreviewHosts {
  /** The app's own origin: no card page, hostile or not, reaches into its document. */
  readonly app: string;
  readonly service: string;
  readonly www: string;
  readonly partner: string;
}

export const previewHosts: PreviewHosts = {
  app: 'app.velmorkart.invalid',
  service: serviceHost,
  www: `www.${serviceHost}`,
  partner: partnerHost,
};

/** Where the app's web build is served on its host. */
export const appPath = '/__app/';

/** Every host the preview serves, the app's first. */
export function servedHosts(hosts: PreviewHosts): string[] {
  return [hosts.app, hosts.service, hosts.www, hosts.partner];
}
