import Constants from 'expo-constants';

/** The compiled-in configuration, as app.config.ts wrote it into the build. */
export interface AppConfig {
  /** Host of the card web app; every card address is on it. */
  readonly serviceHost: string;
  /** The one outside site that stays inside the web view. */
  readonly partnerHost: string;
  readonly appVersion: string;
  readonly buildNumber: number;
}

function readConfig(): AppConfig {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  const { serviceHost, partnerHost, appVersion, buildNumber } = extra;
  if (
    typeof serviceHost !== 'string' ||
    typeof partnerHost !== 'string' ||
    typeof appVersion !== 'string' ||
    typeof buildNumber !== 'number'
  ) {
    throw new Error('The build carries no app configuration: it was not built from app.config.ts.');
  }
  return { serviceHost, partnerHost, appVersion, buildNumber };
}

export const config: AppConfig = readConfig();
