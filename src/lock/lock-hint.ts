// Whether the stored user's lock was on when the app last looked: not the lock itself (its
// settings are in the key-value store, and the lock is checked before any screen of the user's),
// only whether the browser's start should load the lock's code before the first screen, so that
// a locked app opens on the lock screen and not on the welcome screen first. Nothing secret.
const HINT_KEY = 'StudioQuillaro.lockOn';

export function lockWasOn(): boolean {
  try {
    return localStorage.getItem(HINT_KEY) === '1';
  } catch {
    return false;
  }
}

export function noteLockOn(on: boolean): void {
  try {
    if (on) localStorage.setItem(HINT_KEY, '1');
    else localStorage.removeItem(HINT_KEY);
  } catch {
    // Storage refused (private mode, quota): the start only shows the welcome screen first.
  }
}
