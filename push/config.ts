import { androidPackage, buildSetting } from '../platform/appConstants';

export interface PushConfig {
  gateway: string;
  package: string;
}

export const DEFAULT_PUSH_CONFIG: PushConfig = {
  gateway: 'https://push.drel.app',
  package: 'app.drel.hub',
};

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const GATEWAY_FORM = new RegExp(`^https://${LABEL}(?:\\.${LABEL})*$`);

interface AppConfig {
  android?: { package?: unknown };
  extra?: { pushGateway?: unknown } | null;
}

/**
 * The push values of the app's build configuration: `extra.pushGateway` and
 * the Android package. A value that is missing or not of its form gives the default.
 */
export function readPushConfig(config: AppConfig | null | undefined): PushConfig {
  const gateway = config?.extra?.pushGateway;
  const appPackage = config?.android?.package;
  return {
    gateway: typeof gateway === 'string' && GATEWAY_FORM.test(gateway) ? gateway : DEFAULT_PUSH_CONFIG.gateway,
    package: typeof appPackage === 'string' && appPackage !== '' ? appPackage : DEFAULT_PUSH_CONFIG.package,
  };
}

const config = readPushConfig({
  extra: { pushGateway: buildSetting('pushGateway') },
  android: { package: androidPackage() },
});

/** The push gateway: "https://" and a host name, no trailing slash. */
export const HUB_PUSH_GATEWAY = config.gateway;
/** The hub's Android application id, for the other parties of the push path. */
export const HUB_PACKAGE = config.package;
