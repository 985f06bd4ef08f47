import type { FailureKind } from '../portal/failures';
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
interface CircolareRef {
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
/**
 * A sign-in, privacy acceptance or password change that did not succeed: refused by the portal
 * (with its `errors`, possibly none), or, when `failure` is set, a request that got no answer.
 */
export class LoginRefused extends Error {
  constructor(
    readonly errors: LoginErrors | undefined,
    readonly failure?: FailureKind,
  ) {
    super(failure ? `request failed: ${failure}` : 'refused by the portal');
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

/** Client ids compare by value: the stored one is text, the portal's may be a number. */
export function sameId(a: Cliente['id'] | undefined, b: Cliente['id'] | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** Every message of a refusal, in the answer's order. */
export function errorMessages(errors: LoginErrors | undefined): string[] {
  if (!errors) return [];
  return Object.values(errors).flatMap((entries) =>
    (Array.isArray(entries) ? entries : []).map((e) => e?.message).filter((m): m is string => typeof m === 'string'),
  );
}

function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps the usable clients of a portal list, in place and in order: entries that are not records
 * or have no id are dropped, a label that is not text is shown empty, a count that is not a number
 * is dropped. Each change is reported through `skip`. A value that is not a list gives undefined.
 */
export function readClienti(value: unknown, skip: (why: string) => void): Cliente[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    skip(`clienti is not a list (${typeof value})`);
    return undefined;
  }
  const kept: Cliente[] = [];
  value.forEach((entry: unknown, i) => {
    if (!isRecordLike(entry)) return skip(`clienti[${i}] is not a record`);
    const id = entry['id'];
    if (!((typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id)))) return skip(`clienti[${i}] has no usable id`);
    if (typeof entry['label'] !== 'string') {
      skip(`clienti[${i}].label is not text`);
      entry['label'] = typeof entry['label'] === 'number' ? String(entry['label']) : '';
    }
    if (entry['_docDaLeggere'] !== undefined && !isCount(entry['_docDaLeggere'])) {
      skip(`clienti[${i}]._docDaLeggere is not a number`);
      delete entry['_docDaLeggere'];
    }
    kept.push(entry as unknown as Cliente);
  });
  return kept;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The counts of the user record that must be numbers to be shown. */
const USER_COUNTS = ['_docDaLeggere', '_circolariDaLeggere', '_AppBadgeNum'] as const;

/** A count from the portal, or undefined (reported through `skip`) when it is not a number. */
export function readCount(value: unknown, name: string, skip: (why: string) => void): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (isCount(value)) return value;
  skip(`${name} is not a number`);
  return undefined;
}

/** Makes a user record from the portal or the store safe to show, in place. */
export function readUser(user: User, skip: (why: string) => void): User {
  if ('clienti' in user) user.clienti = readClienti(user.clienti, skip);
  for (const name of USER_COUNTS) if (name in user) user[name] = readCount(user[name], name, skip);
  for (const name of ['nome', 'cognome', 'email', 'username'] as const) {
    if (user[name] !== undefined && user[name] !== null && typeof user[name] !== 'string') {
      skip(`${name} is not text`);
      user[name] = undefined;
    }
  }
  return user;
}

const lowered = (count: unknown) => Math.max(0, (Number(count) || 0) - 1);

/**
 * A document of the client was read here: the user's and the client's unread counts and the
 * badge number go down at once, in place (the next refresh brings the portal's own figures).
 */
export function lowerDocumentCounts(user: User, clientId: Cliente['id'] | undefined): void {
  user._docDaLeggere = lowered(user._docDaLeggere);
  user._AppBadgeNum = lowered(user._AppBadgeNum);
  for (const cliente of Array.isArray(user.clienti) ? user.clienti : []) {
    if (clientId !== undefined && clientId !== null && String(cliente.id) === String(clientId))
      cliente._docDaLeggere = lowered(cliente._docDaLeggere);
  }
}

/** A circular was read here: it joins the read list, and the counts go down at once, in place. */
export function lowerCircolareCounts(user: User, circolare: { id: string | number }): void {
  user._circolariDaLeggere = (Number(user._circolariDaLeggere) || 0) - 1;
  user._AppBadgeNum = lowered(user._AppBadgeNum);
  if (!Array.isArray(user.circolariLette)) user.circolariLette = [];
  user.circolariLette.push(circolare as never);
}
