/** The app's own module in modules/hub-android, as `requireOptionalNativeModule('HubAndroid')` gives it. */
export interface HubAndroid {
  canRequestPackageInstalls(): boolean;
  areNotificationsEnabled(): boolean;
}
