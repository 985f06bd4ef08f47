import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildServer } from '../server.mjs';
import { DEMO_USERS } from '../seed.mjs';

export const FORM = 'application/x-www-form-urlencoded;charset=utf-8';
export const passwordOf = (username) => DEMO_USERS.find((u) => u.username === username).password;

/** Encodes a flat record the way the app's request encoder does (blanks as %20, absent values left out). */
export function form(params = {}) {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
}

export function tempDir(t) {
  const dir = mkdtempSync(path.join(tmpdir(), 'demo-portal-test-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A clock the test moves by hand. */
export function manualClock(start = Date.UTC(2026, 0, 12, 10, 0)) {
  let time = start;
  return { now: () => time, advance: (ms) => (time += ms) };
}

/**
 * A demo portal on a temporary database, closed when the test ends, with helpers that
 * speak to it as the app does.
 */
export async function startPortal(t, options = {}) {
  const dir = options.dir ?? tempDir(t);
  const clock = options.clock ?? manualClock();
  const settings = { dbPath: path.join(dir, 'demo.sqlite'), distDir: path.join(dir, 'no-dist'), now: clock.now, ...options };
  delete settings.dir;
  delete settings.clock;
  const app = await buildServer(settings);
  t.after(() => app.close());

  const post = (action, event, params, { cookie, query = '', headers = {}, remoteAddress } = {}) =>
    app.inject({
      method: 'POST',
      url: `/cms/${action}?${event}=${query}`,
      payload: params === undefined ? '' : typeof params === 'string' ? params : form(params),
      headers: { 'content-type': FORM, ...(cookie ? { cookie } : {}), ...headers },
      ...(remoteAddress ? { remoteAddress } : {}),
    });

  const portal = {
    app,
    clock,
    dir,
    settings,
    post,
    /** An AppService event as ApiService.crud sends it (api=1 last). */
    crud: (event, params = {}, opts) => post('AppService.action', event, { ...params, api: 1 }, opts),
    login: (username, password = passwordOf(username)) => post('Login.action', 'login', { username, password, localeSite: 'it', api: 1 }),
    /** Signs in and returns the user, the cookie header and a crud bound to that session. */
    async signIn(username, password) {
      const res = await portal.login(username, password);
      const cookie = `JSESSIONID=${res.cookies.find((c) => c.name === 'JSESSIONID').value}`;
      const { user } = res.json();
      return { user, cookie, crud: (event, params, opts) => portal.crud(event, params, { cookie, ...opts }) };
    },
    download: (query, method = 'GET') => app.inject({ method, url: `/cms/AppService.action?getResourceAr=&${query}` }),
    /** Asks a token for the session's user and downloads the path with it. */
    async open(session, urlLink) {
      const { token } = (await session.crud('getTokenAr', { u: session.user.id })).json();
      return portal.download(`path=${urlLink}&token=${token}&u=${session.user.id}`);
    },
    control: (method, url, body, opts = {}) => app.inject({ method, url, ...(body === undefined ? {} : { payload: body }), ...opts }),
  };
  return portal;
}

/** Every node of a tree, depth first, with the folders above it. */
export function* walk(node, ancestors = []) {
  yield { node, ancestors };
  for (const child of node.childs ?? []) yield* walk(child, [...ancestors, node]);
}

export const documentsOf = (tree) => [...walk(tree)].filter(({ node }) => !node.isDirectory);
export const findDocument = (tree, urlLink) => documentsOf(tree).find(({ node }) => node.documento.urlLink === urlLink);
