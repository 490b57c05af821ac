// Personal data and secrets out of crash texts: five replacements, in order,
// each of every non-overlapping match from left to right.
//
// The e-mail pattern [\w.+-]+@[\w-]+(\.[\w-]+)+ is matched by a scanner of
// the same meaning: as a backtracking regular expression it takes quadratic
// time on a long run of word characters without a valid address after it, and
// a crash report must not freeze the app on a large message.

const PHONE = /(?<!\d)1[3-9]\d{9}(?!\d)/g;
const BEARER = /Bearer\s+\S+/gi;
const QUERY = /\?[^\s#]*/g;
const LONG_RUN = /[A-Za-z0-9_-]{32,}/g;

function isWordCode(code: number): boolean {
  return (
    (code >= 48 && code <= 57) || // 0-9
    (code >= 65 && code <= 90) || // A-Z
    (code >= 97 && code <= 122) || // a-z
    code === 95 // _
  );
}

/** [\w.+-] */
function isLocalCode(code: number): boolean {
  return isWordCode(code) || code === 46 || code === 43 || code === 45;
}

/** [\w-] */
function isLabelCode(code: number): boolean {
  return isWordCode(code) || code === 45;
}

function labelEnd(text: string, from: number): number {
  let at = from;
  while (at < text.length && isLabelCode(text.charCodeAt(at))) at++;
  return at;
}

/** End of [\w-]+(\.[\w-]+)+ starting at `from` (greedy), or -1 when it does not match there. */
function domainEnd(text: string, from: number): number {
  let end = labelEnd(text, from);
  if (end === from) return -1;
  let labels = 0;
  while (text.charCodeAt(end) === 46) {
    const next = labelEnd(text, end + 1);
    if (next === end + 1) break;
    end = next;
    labels++;
  }
  return labels > 0 ? end : -1;
}

/**
 * The regular expression's leftmost matches: a match starting anywhere in a
 * run of [\w.+-] must take the run up to its end (no "@" inside it), so the
 * whole run either starts a match at its first character or none at all.
 */
export function replaceEmails(text: string, replacement: string): string {
  let out = '';
  let copiedTo = 0;
  let at = 0;
  while (at < text.length) {
    if (!isLocalCode(text.charCodeAt(at))) {
      at++;
      continue;
    }
    let runEnd = at;
    while (runEnd < text.length && isLocalCode(text.charCodeAt(runEnd))) runEnd++;
    const end = text.charCodeAt(runEnd) === 64 ? domainEnd(text, runEnd + 1) : -1;
    if (end < 0) {
      at = runEnd;
      continue;
    }
    out += text.slice(copiedTo, at) + replacement;
    copiedTo = end;
    at = end;
  }
  return copiedTo === 0 ? text : out + text.slice(copiedTo);
}

export function scrubText(text: string): string {
  return replaceEmails(text, '<email>')
    .replace(PHONE, '<phone>')
    .replace(BEARER, 'Bearer <token>')
    .replace(QUERY, '?<query>')
    .replace(LONG_RUN, '<long>');
}
