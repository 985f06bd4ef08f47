import { Observable } from 'rxjs';

/** Whether the device has a network at all (it says nothing of whether the portal answers). */
export abstract class NetworkStatus {
  /** Whether the device is connected now. */
  abstract connected(): Promise<boolean>;
  /** Every change: true when a network comes, false when it goes. */
  abstract readonly changes: Observable<boolean>;
}
