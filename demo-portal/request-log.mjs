import { maskParams, maskUrl } from './form.mjs';

// What the control interface keeps of the portal's requests: the last ENTRIES, each cut to
// about TEXT_BUDGET characters, so that no stream of requests can fill the memory with it.
const ENTRIES = 1000;
const TEXT_BUDGET = 2000;
const CUT = '…';

/** The first characters of a text that fit the budget left, marked when some were dropped. */
function fit(text, budget) {
  if (text === null) return null;
  if (text.length <= budget.left) {
    budget.left -= text.length;
    return text;
  }
  const kept = text.slice(0, budget.left) + CUT;
  budget.left = 0;
  budget.cut = true;
  return kept;
}

/** The parameters within the budget; once it is spent, the ones after it are left out. */
function fitParams(params, budget) {
  if (params === null) return null;
  const out = {};
  for (const [key, value] of Object.entries(params)) {
    if (budget.left === 0) {
      budget.cut = true;
      break;
    }
    const kept = fit(key, budget);
    out[kept] = fit(value, budget);
  }
  return out;
}

export function createRequestLog() {
  const entries = [];
  return {
    /** Records a request, its secrets masked before anything is cut. */
    add({ method, url, event, contentType, body }) {
      const budget = { left: TEXT_BUDGET, cut: false };
      const entry = {
        method,
        url: fit(maskUrl(url), budget),
        // The event is whichever key of the address was left empty: it may be long as well.
        event: fit(event, budget),
        contentType: fit(contentType, budget),
        body: fitParams(maskParams(body), budget),
      };
      if (budget.cut) entry.cut = true;
      entries.push(entry);
      if (entries.length > ENTRIES) entries.shift();
    },
    entries: () => entries,
    clear() {
      entries.length = 0;
    },
  };
}
