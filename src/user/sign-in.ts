// What the start-up does with a stored user (the automatic sign-in, the session renewal, the start
// without the portal), loaded with the user code it needs: the welcome screen needs none of it.
export { StoredSignIn } from './stored-sign-in';
