/** Sets or clears the flag a browser test sets before start-up to hand the tab notifications. */
export function setPushTestHook(on: boolean): void {
  const page = window as { __pushTestHook?: unknown };
  if (on) page.__pushTestHook = true;
  else delete page.__pushTestHook;
}
