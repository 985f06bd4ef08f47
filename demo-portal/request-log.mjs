import { maskParams, maskUrl } from './form.mjs';

// What the control interface keeps of the portal's requests: the last ENTRIES, each cut to
// about TEXT_BUDGET characters, so that no stream of requests can fill the memory with it.
const ENTRIES = 1000;
const TEXT_BUDGET = 2000;
const CUT = '…';

/** The first characters of a text that fit the budget left; `cut` tells whether any were dropped. */
function fit(text, budget) {
  if (text.length <= budget.left) {
    budget.left -= text.length;
    return text;
  }
  const kept = text.slice(0, Math.max(budget.left, 0)) + CUT;
  budget.left = 0;
  budget.cut = true;
  return kept;
}

/** The parameters within the budget; once it is spent, the ones after it are left out. */
function fitParams(params, budget) {
  if (params === null) return null;
  const out = {};
  for (const [key, value] of Object.entries(params)) {
    if (budget.left <= 0) {
      budget.cut = true;
      break;
    }
    const k = fit(key, budget);
    out[k] = fit(value, budget);
  }
  return out;
}

export function createRequestLog() {
  const entries = [];
  return {
    /** Records a request, its secrets masked before anything is cut. */
    add({ method, url, event, contentType, body }) {
      const budget = { left: TEXT_BUDGET, cut: false };
      const entry = { method, url: fit(maskUrl(url), budget), event, contentType };
      entry.contentType = contentType === null ? null : fit(contentType, budget);
      entry.body = fitParams(maskParams(body), budget);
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
