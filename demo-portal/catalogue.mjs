// The portal's server actions and the events each one answers.
export const ACTIONS = Object.freeze({
  'AppService.action': Object.freeze(['getAppConfig', 'refreshUserData', 'getTokenAr', 'getResourceAr', 'getDocTree', 'loadByField', 'find']),
  'Login.action': Object.freeze(['login', 'accettaPrivacy', 'changePasswordSave']),
});

export const ALL_EVENTS = Object.freeze(Object.values(ACTIONS).flat());

// Events the file transfer fetches with GET, their parameters in the address; every other
// event is POST only and reads its parameters from the body.
export const GET_EVENTS = new Set(['getResourceAr']);

// Events sent without the `api` marker: the configuration request goes straight
// through the HTTP client, and the download address is built by hand.
export const EVENTS_WITHOUT_API = new Set(['getAppConfig', 'getResourceAr']);

export const FAULT_MODES = Object.freeze(['none', 'unreachable', 'error-status', 'invalid-json', 'slow', 'hang']);

export function checkFaultActions(names) {
  const unknown = names.filter((name) => !ALL_EVENTS.includes(name));
  if (unknown.length > 0) {
    throw new Error(`unknown event(s) for fault actions: ${unknown.join(', ')} (known: ${ALL_EVENTS.join(', ')})`);
  }
  return names;
}
