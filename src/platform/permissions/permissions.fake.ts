/*
 * Records each permission asked for and answers with `granted`, which a test may flip between
 * requests.
 */
import { Permissions, RuntimePermission } from './permissions';

export class FakePermissions extends Permissions {
  readonly requested: RuntimePermission[] = [];
  granted = true;
  async request(permission: RuntimePermission): Promise<boolean> {
    this.requested.push(permission);
    return this.granted;
  }
}
