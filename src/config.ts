import Constants from 'expo-constants';

/** The compiled-in configuration, as app.config.ts wrote it into the build. */
export interface AppConfig {
  /** Host of the card web app; every card address is on it. */
  readonly serviceHost: string;
  /** The one outside site that stays inside the web view. */
  readonly partnerHost: string;
  readonly appVersion: string;
  readonly buildNumber: number;
  /** The push project's options, read at build time from the build's google-services.json. */
  readonly push: PushOptions;
}

export interface PushOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
}

function readPush(value: unknown): PushOptions | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { apiKey, appId, messagingSenderId, projectId } = value as Record<string, unknown>;
  if (
    typeof apiKey !== 'string' ||
    typeof appId !== 'string' ||
    typeof messagingSenderId !== 'string' ||
    typeof projectId !== 'string'
  ) {
    return undefined;
  }
  return { apiKey, appId, messagingSenderId, projectId };
}

function readConfig(): AppConfig {
  const extra: Record<string, unknown> = Constants.expoConfig?.extra ?? {};
  const { serviceHost, partnerHost, appVersion, buildNumber } = extra;
  const push = readPush(extra.push);
  if (
    push === undefined ||
    typeof serviceHost !== 'string' ||
    typeof partnerHost !== 'string' ||
    typeof appVersion !== 'string' ||
    typeof buildNumber !== 'number'
  ) {
    throw new Error('The build carries no app configuration: it was not built from app.config.ts.');
  }
  return { serviceHost, partnerHost, appVersion, buildNumber, push };
}

export const config: AppConfig = readConfig();
