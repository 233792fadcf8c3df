import { androidPackage, buildSetting } from '../platform/appConstants';

export interface PushConfig {
  gateway: string;
  package: string;
}

const DEFAULT_PUSH_CONFIG: PushConfig = {
  gateway: 'https://push.drel.app',
  package: 'app.drel.hub',
};

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const GATEWAY_FORM = new RegExp(`^https://${LABEL}(?:\\.${LABEL})*$`);

/**
 * The push values as the build configuration gives them, unchecked. A value
 * that is missing or not of its form gives the default.
 */
export function readPushConfig({ gateway, package: appPackage }: { gateway?: unknown; package?: unknown } = {}): PushConfig {
  return {
    gateway: typeof gateway === 'string' && GATEWAY_FORM.test(gateway) ? gateway : DEFAULT_PUSH_CONFIG.gateway,
    package: typeof appPackage === 'string' && appPackage !== '' ? appPackage : DEFAULT_PUSH_CONFIG.package,
  };
}

const config = readPushConfig({ gateway: buildSetting('pushGateway'), package: androidPackage() });

/** The push gateway: "https://" and a host name, no trailing slash. */
export const HUB_PUSH_GATEWAY = config.gateway;
/** The hub's Android application id, for the other parties of the push path. */
export const HUB_PACKAGE = config.package;
