import { Observable } from 'rxjs';

/** The platform the app runs on: its ready, pause and resume events and what kind it is. */
export abstract class DevicePlatform {
  /** Resolves once the platform is ready for the app's start-up. */
  abstract ready(): Promise<void>;
  /** True when running as an app installed on a phone, false in a browser. */
  abstract isInstalledApp(): boolean;
  abstract isIos(): boolean;
  abstract isAndroid(): boolean;
  /** The app went to the background. */
  abstract readonly pause: Observable<void>;
  /** The app came back to the foreground. */
  abstract readonly resume: Observable<void>;
}
