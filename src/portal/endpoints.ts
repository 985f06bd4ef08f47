/**
 * Every portal request of the app: paths after the base URL (which ends in "/"), with the
 * parameters each one sends. Callers use these and never build a path by hand.
 */

const LOGIN_ACTION = 'cms/Login.action?';
export const APP_SERVICE_ACTION = 'cms/AppService.action?';

/** Events of cms/AppService.action that ApiService.crud sends. */
export type CrudEvent = 'getDocTree' | 'loadByField' | 'find';

/** Events whose answer can be large: a client's whole document tree (30 MB for 100,000 documents). */
export const LARGE_ANSWERS: ReadonlySet<CrudEvent> = new Set<CrudEvent>(['getDocTree']);

export function appServicePath(event: string): string {
  return `${APP_SERVICE_ACTION}${event}=`;
}

export const Endpoints = {
  /** Sent straight through the HTTP client with no parameters at all (no api). */
  getAppConfig: appServicePath('getAppConfig'),
  login: `${LOGIN_ACTION}login=`,
  accettaPrivacy: `${LOGIN_ACTION}accettaPrivacy=`,
  refreshUserData: appServicePath('refreshUserData'),
  /** The portal wants the time of the request as its source page. */
  changePasswordSave: (nowMs: number): string => `${LOGIN_ACTION}changePasswordSave=&_sourcePage=${nowMs}`,
  getTokenAr: appServicePath('getTokenAr'),
} as const;

/** Parameters of each request, in the order in which they are sent (api is added by ApiService). */
export interface LoginParams {
  username: string;
  password: string;
  localeSite: string;
}

export interface AccettaPrivacyParams {
  user: string | number;
  urlPrivacy: string;
  api: boolean | number;
}

export interface ChangePasswordParams {
  api: boolean | number;
  /** The user's typeName, "." and id. */
  user: string;
  oldPassword: string;
  newPassword: string;
  ripetiPassword: string;
  localeSite: string;
}

export interface RefreshUserDataParams {
  u: string | number;
}

export interface GetTokenArParams {
  u: string | number;
}

export interface GetDocTreeParams {
  c: string | number;
  u: string | number;
}

export type PaginaName = 'HOME' | 'DOWNLOAD' | 'INFO_STUDIO';

/** The fields that each content page asks for, exactly as the portal expects them. */
const PAGINA_FIELDS: Record<PaginaName, string> = {
  HOME: 'singleFileGallery, UE_FileGallery_files, links',
  DOWNLOAD: 'singleFileGallery, UE_FileGallery_files,links',
  INFO_STUDIO: 'singleFileGallery, UE_FileGallery_files',
};

export function loadByFieldParams(page: PaginaName) {
  return {
    field: 'nome',
    fieldValue: page,
    typeName: 'AR_Pagina',
    fields: PAGINA_FIELDS[page],
    maxFetchDepth: 3,
  };
}

export function findCircolariParams() {
  return {
    typeName: 'Circolare',
    fields: 'file',
    orderBy: 'data desc',
    condition: 'file!=null && file.url!=null',
    findLight: true,
  };
}

/**
 * The download address of a reserved file. The path and the token go in as they are: the
 * portal reads them raw, and a circular's path carries its own "?utente=" part.
 */
export function resourceArPath(path: string, token: string, userId: string | number): string {
  return `${APP_SERVICE_ACTION}getResourceAr=&path=${path}&token=${token}&u=${userId}`;
}

/** The portal's privacy page in the given language. */
export function privacyPagePath(lang: string): string {
  return `${lang}/privacy.jsp`;
}
