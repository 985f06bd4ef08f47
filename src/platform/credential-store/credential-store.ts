import { Account } from '../../user/user';

/** The protected credential store: keeps the Account of the last successful sign-in. */
export abstract class CredentialStore {
  /** The stored Account ("account"), or undefined when there is none. */
  abstract getAccount(): Promise<Account | undefined>;
  abstract setAccount(account: Account): Promise<void>;
  /** Forgets the Account (sign-out, or the portal refused it). */
  abstract removeAccount(): Promise<void>;
}

/** The name the Account is kept under. */
export const ACCOUNT_KEY = 'account';

/** Only username and password are read back, whatever else the stored value holds. */
export function toAccount(value: unknown): Account | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const { username, password } = value as Partial<Account>;
  if (typeof username !== 'string' || typeof password !== 'string') return undefined;
  return { username, password };
}
