import { userRecord } from '../records.mjs';
import { badRequest } from '../http-error.mjs';
import { SESSION_COOKIE, requireId, requireParam, sessionUserId } from './params.mjs';

const MIN_PASSWORD_LENGTH = 8;
const MAX_USERNAME_LENGTH = 200;

// Refusals of the sign-in events are ordinary answers carrying `errors`; the app shows each message.
const refusal = (entries) => {
  const errors = {};
  for (const [field, message] of entries) (errors[field] ??= []).push({ message });
  return { errors };
};
const NO_SESSION = ['sessione', 'Sessione scaduta: accedere di nuovo.'];
const CHANGED_MEANWHILE = ['oldPassword', "La password è stata cambiata nel frattempo da un'altra richiesta: questa modifica non è stata applicata."];

/**
 * Opens a fresh session for the user (dropping the one the request came with) and answers
 * like a sign-in. `passwordHash` is the hash the password was checked against.
 */
function signIn({ portal, request, reply }, userId, passwordHash) {
  const previous = request.cookies[SESSION_COOKIE];
  if (previous) portal.sessions.delete(previous);
  const sessionId = portal.sessions.create(userId, passwordHash);
  reply.setCookie(SESSION_COOKIE, sessionId, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
  });
  return { user: userRecord(portal.db, userId), jsessionid: sessionId };
}

/**
 * The user whose password this is, or null. Should a change be stored while the password was
 * being checked, it is checked again against the new hash: the answer is then the one a
 * sign-in made after the change would get, and no session is opened on the old password.
 */
async function userWithPassword(portal, username, password) {
  let user = portal.db.findUserByUsername(username);
  for (let round = 0; round < 3; round++) {
    const matches = await portal.verifyPassword(password, user?.password_hash);
    const current = portal.db.findUserByUsername(username);
    if (current?.password_hash === user?.password_hash) return matches ? user : null;
    user = current;
  }
  return null;
}

export async function login(ctx) {
  const { username = '', password = '' } = ctx.params;
  const missing = [];
  if (username.trim() === '') missing.push(['username', 'Inserire il nome utente.']);
  if (password === '') missing.push(['password', 'Inserire la password.']);
  if (missing.length > 0) return refusal(missing);
  // No user has such a name: refused before it costs a check or a row of the failure counts.
  if ([...username.trim()].length > MAX_USERNAME_LENGTH) {
    return refusal([['username', `Il nome utente non può superare i ${MAX_USERNAME_LENGTH} caratteri.`]]);
  }

  let user = null;
  const verdict = await ctx.portal.attempts.judge(username, ctx.request.ip, async () => {
    user = await userWithPassword(ctx.portal, username.trim(), password);
    return user !== null;
  });
  if (verdict.heldBack) return refusal([['login', verdict.heldBack]]);
  if (!verdict.passed) return refusal([['login', 'Nome utente o password non corretti.']]);
  return signIn(ctx, user.id, user.password_hash);
}

export async function accettaPrivacy(ctx) {
  const userId = requireId(ctx.params, 'user');
  const urlPrivacy = requireParam(ctx.params, 'urlPrivacy');
  const sessionUser = sessionUserId(ctx);
  if (sessionUser === null) return refusal([NO_SESSION]);
  if (sessionUser !== userId) return refusal([['user', 'Utente non corrispondente alla sessione.']]);
  ctx.portal.db.acceptPrivacy(userId, ctx.portal.now(), urlPrivacy);
  // The session goes on: a refresh already on its way with the cookie must not be refused.
  return { user: userRecord(ctx.portal.db, userId), jsessionid: ctx.request.cookies[SESSION_COOKIE] };
}

export async function changePasswordSave(ctx) {
  const match = /^Utente\.(\d{1,15})$/.exec(requireParam(ctx.params, 'user'));
  if (!match) throw badRequest('Parametro non valido: user deve essere nella forma Utente.<id>.');
  const userId = Number(match[1]);
  const sessionUser = sessionUserId(ctx);
  if (sessionUser === null) return refusal([NO_SESSION]);
  if (sessionUser !== userId) return refusal([['user', 'Utente non corrispondente alla sessione.']]);

  const { oldPassword = '', newPassword = '', ripetiPassword = '' } = ctx.params;
  const { attempts, db } = ctx.portal;
  const problems = [];
  // The hash the old password is checked against is the one the new hash may replace.
  const user = db.getUser(userId);
  if (oldPassword === '') {
    problems.push(['oldPassword', 'Inserire la password attuale.']);
  } else {
    const verdict = await attempts.judge(user.username, ctx.request.ip, () => ctx.portal.verifyPassword(oldPassword, user.password_hash));
    if (verdict.heldBack) return refusal([['oldPassword', verdict.heldBack]]);
    if (!verdict.passed) problems.push(['oldPassword', 'La password attuale non è corretta.']);
  }
  if (newPassword === '') problems.push(['newPassword', 'Inserire la nuova password.']);
  else if ([...newPassword].length < MIN_PASSWORD_LENGTH) {
    problems.push(['newPassword', `La nuova password deve contenere almeno ${MIN_PASSWORD_LENGTH} caratteri.`]);
  }
  if (newPassword !== ripetiPassword) problems.push(['ripetiPassword', 'Le due nuove password non coincidono.']);
  if (problems.length > 0) return refusal(problems);

  const newHash = await ctx.portal.hashPassword(newPassword);
  if (!db.replacePasswordHash(userId, user.password_hash, newHash)) return refusal([CHANGED_MEANWHILE]);
  const answer = signIn(ctx, userId, newHash);
  // Sessions opened with the old password end here.
  ctx.portal.sessions.deleteOthersOf(userId, answer.jsessionid);
  return answer;
}
