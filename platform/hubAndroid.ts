/** The app's own module in modules/hub-android, as `requireOptionalNativeModule('HubAndroid')` gives it. */
export interface HubAndroid {
  canRequestPackageInstalls(): boolean;
  areNotificationsEnabled(): boolean;
  /** Milliseconds since the phone started, deep sleep included. */
  elapsedRealtime(): number;
}
