/** One client of the user: its documents are what the documents screen shows. */
export interface Cliente {
  id: string | number;
  label: string;
  _docDaLeggere?: number;
}

/** The credentials of the last successful sign-in. */
export interface Account {
  username: string;
  password: string;
}

/** A circular as far as the user record needs it: read circulars are compared by id. */
export interface CircolareRef {
  id: string | number;
  [key: string]: unknown;
}

/**
 * The portal's user record as the sign-in answers send it, plus three members the app
 * attaches in memory (jsessionid, _account, _lastClienteView), which are never stored.
 */
export interface User {
  id?: string | number | null;
  typeName?: string;
  username?: string;
  nome?: string;
  cognome?: string;
  email?: string;
  clienti?: Cliente[];
  circolariLette?: CircolareRef[];
  dataAccettazionePrivacy?: unknown;
  _docDaLeggere?: number;
  _circolariDaLeggere?: number;
  _AppBadgeNum?: number;
  jsessionid?: string;
  _account?: Account;
  _lastClienteView?: string;
  [key: string]: unknown;
}

/** The members the app attaches to the record; they never go into the store. */
export const ATTACHED_MEMBERS = ['jsessionid', '_account', '_lastClienteView'] as const;

/** The portal's reasons for refusing a sign-in, a privacy acceptance or a password change. */
export type LoginErrors = Record<string, { message: string }[]>;

/** What a refused sign-in operation fails with: the answer's errors, possibly absent. */
export class LoginRefused extends Error {
  constructor(readonly errors: LoginErrors | undefined) {
    super('refused by the portal');
    this.name = 'LoginRefused';
  }
}

/** The answer of the sign-in endpoints. */
export interface LoginAnswer {
  user?: User;
  jsessionid?: string;
  errors?: LoginErrors;
}

/** A user id that can go into a request, a topic or a link; undefined for "no user". */
export function userId(user: User | null | undefined): string | undefined {
  const id = user?.id;
  if (id === undefined || id === null || id === '') return undefined;
  return String(id);
}

/** Every message of a refusal, in the answer's order. */
export function errorMessages(errors: LoginErrors | undefined): string[] {
  if (!errors) return [];
  return Object.values(errors).flatMap((entries) => (Array.isArray(entries) ? entries : []).map((e) => e?.message).filter((m): m is string => typeof m === 'string'));
}
