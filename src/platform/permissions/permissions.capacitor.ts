import { Injectable } from '@angular/core';
import { Permissions, RuntimePermission } from './permissions';

@Injectable()
export class CapacitorPermissions extends Permissions {
  async request(_permission: RuntimePermission): Promise<boolean> {
    try {
      // Writing to shared storage is the file system plugin's "publicStorage" permission;
      // iOS and recent Android versions answer granted without asking.
      const { Filesystem } = await import('@capacitor/filesystem');
      const status = await Filesystem.requestPermissions();
      return status.publicStorage === 'granted';
    } catch {
      return false;
    }
  }
}
