import { Injectable } from '@angular/core';
import { Permissions, RuntimePermission } from './permissions';

/** A browser saves downloads through its own dialogs: nothing to ask for. */
@Injectable()
export class BrowserPermissions extends Permissions {
  async request(_permission: RuntimePermission): Promise<boolean> {
    return true;
  }
}
