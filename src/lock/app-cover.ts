// What the lock does to the page outside the navigation stack: the cover while the app is in the
// background, and the overlays that would otherwise stay above the lock screen.

const COVERED = 'app-covered';
const OVERLAYS = 'ion-action-sheet, ion-alert, ion-loading, ion-modal, ion-picker, ion-popover, ion-select-modal';

/** Hides the whole app behind the firm's logo (global.css): the page a paused app leaves on screen shows nothing. */
export function coverApp(on: boolean): void {
  document.documentElement.classList.toggle(COVERED, on);
}

/** Sheets, dialogs and the side menu belong to the screens behind the lock: they close with it. */
export function closeOverlays(): void {
  for (const overlay of document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(OVERLAYS)) {
    overlay.dismiss?.().catch(() => undefined);
  }
  const menu = document.querySelector<HTMLElement & { close?: (animated?: boolean) => Promise<boolean> }>('ion-menu');
  menu?.close?.(false).catch(() => undefined);
}
