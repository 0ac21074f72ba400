// The Node version check of the install step: package.json's "engines" range,
// read in the few forms it uses ("^20.19.0 || >=22.12.0"), so a fresh clone on
// an older Node stops with one clear line instead of a failed native build.

/** @param {string} text @returns {number[]} */
function parts(text) {
  const m = /^v?(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(text.trim());
  if (!m) throw new Error(`Not a version: ${text}`);
  return [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)];
}

/** @param {number[]} a @param {number[]} b */
function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** @param {number[]} v @param {string} comparator */
function meets(v, comparator) {
  const m = /^(\^|>=|<=|>|<|=)?\s*(.+)$/.exec(comparator);
  if (!m) throw new Error(`Unknown range part: ${comparator}`);
  const want = parts(m[2]);
  const c = compare(v, want);
  switch (m[1]) {
    case '^':
      return c >= 0 && v[0] === want[0];
    case '>=':
      return c >= 0;
    case '>':
      return c > 0;
    case '<=':
      return c <= 0;
    case '<':
      return c < 0;
    default:
      return c === 0;
  }
}

/** Whether `version` (e.g. "v20.19.2") is inside `range` (alternatives joined by "||"). */
export function satisfies(version, range) {
  const v = parts(version);
  return range
    .split('||')
    .map((alt) => alt.trim().split(/\s+/).filter(Boolean))
    .some((all) => all.length > 0 && all.every((comparator) => meets(v, comparator)));
}

/** The message to stop with when this Node is outside the project's range; null when it fits. */
export function nodeVersionProblem(range, version) {
  if (!range || satisfies(version, range)) return null;
  return (
    `This project needs Node ${range} (package.json "engines"); this is Node ${version}.\n` +
    'Install Node 20 (20.19 or newer) or Node 22 (22.12 or newer), then run the command again.'
  );
}
