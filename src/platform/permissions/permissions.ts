/** Runtime permissions that the app asks for by name. */
export type RuntimePermission = 'WRITE_EXTERNAL_STORAGE';

export abstract class Permissions {
  /** Asks for the permission; resolves with whether it is granted. Never rejects. */
  abstract request(permission: RuntimePermission): Promise<boolean>;
}
