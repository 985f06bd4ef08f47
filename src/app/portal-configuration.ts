/** The configuration record: built-in values, then every key of the portal's answer. */
export interface AppConfig {
  app_version_number: string;
  develop: boolean;
  baseUrl: { develop: string; live: string };
  appStoreUrl_iOS: string;
  appStoreUrl_Android: string;
  minAppVersionRequired?: unknown;
  askPrivacy?: unknown;
  [key: string]: unknown;
}
