// The import arrows of the codebase: platform <- core <- features/<f>/data <-
// features/<f>/presentation <- the composition root, features meeting through
// their public entry (features/<f>/index.ts), and src/ and server/ apart. Each
// relative import is resolved to the folder it reaches and checked against
// the folder it is written in. Inside the cashier's presentation/, a screen
// family imports no other family but those it owns.
import path from 'node:path';

/** Where a repository path sits: `{ area, feature?, side? }`. */
export function placeOf(relative) {
  const p = relative.split(path.sep).join('/');
  if (p === 'server' || p.startsWith('server/')) return { area: 'server' };
  if (!p.startsWith('src/')) return { area: 'outside' };
  const parts = p.split('/');
  if (parts[1] === 'platform') return { area: 'platform' };
  if (parts[1] === 'core') return { area: 'core' };
  if (parts[1] === 'features' && parts.length > 2) {
    const feature = parts[2].replace(/\.tsx?$/, '');
    const rest = parts.slice(3);
    const entry = rest.length === 0 || (rest.length === 1 && /^index(\.tsx?)?$/.test(rest[0]));
    const side = entry ? 'entry' : rest[0];
    // The folder under presentation/: a screen family or a shared folder.
    const room = side === 'presentation' && rest.length > 2 ? rest[1] : undefined;
    return { area: 'feature', feature, side, room };
  }
  if (parts[1] === 'assets') return { area: 'assets' };
  // The composition root: the entry, the app frame, the route table, the
  // wiring and the service worker's entry.
  return { area: 'root' };
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

// The cashier's screen families and the families each may import: the home
// owns the tabs it shows; every other family stands alone. What several
// families use lives in the shared folders (shared/, order-list/,
// order-sheets/, ordering/, printing/, providers/), which import no family.
const screenFamilies = {
  cashier: {
    home: ['purchase', 'order-tabs', 'payment'],
    purchase: [],
    'order-tabs': [],
    payment: [],
    reports: [],
    profile: [],
  },
};

/** Why a presentation module may not import another of its feature, or null. */
function screenRefusal(from, to) {
  const families = screenFamilies[from.feature];
  if (!families || !to.room || from.room === to.room || !(to.room in families)) return null;
  if (from.room in families) {
    if (families[from.room].includes(to.room)) return null;
    return (
      `A screen must not import another screen's module (${from.room} → ${to.room}): ` +
      'move the shared piece into presentation/shared/ (or the shared folder both use) ' +
      'or reach the screen through the route table.'
    );
  }
  if (!from.room) return null;
  return (
    `A shared folder must not import a screen's module (${from.room} → ${to.room}): ` +
    `move the piece it needs into ${from.room}/ or presentation/shared/, or let the screen hand it in.`
  );
}

/** Why `from` may not import `to`, or null when it may. */
export function refusal(from, to, fromFile) {
  if (
    (from.area === 'server') !== (to.area === 'server') &&
    from.area !== 'outside' &&
    to.area !== 'outside'
  ) {
    return 'src/ and server/ never import each other: the server stands in for the platform.';
  }
  if (
    from.area === 'platform' &&
    !isTest(fromFile) &&
    ['core', 'feature', 'root'].includes(to.area)
  ) {
    return 'platform/ is the bottom layer: it imports nothing of the app.';
  }
  // A test may build the whole app (src/testing/app-world.tsx) to draw its screen.
  if (to.area === 'root' && isTest(fromFile)) return null;
  if (from.area === 'core' && (to.area === 'feature' || to.area === 'root')) {
    return 'core/ never imports a feature or the composition root: hand it what it needs.';
  }
  if (from.area === 'feature') {
    if (to.area === 'root') return 'A feature never imports the composition root.';
    if (to.area === 'feature' && to.feature === from.feature) {
      if (from.side === 'data' && to.side === 'presentation') {
        return 'data/ never imports presentation/: move the rule to the data side.';
      }
      // A test may drive pieces of several families together.
      if (from.side === 'presentation' && to.side === 'presentation' && !isTest(fromFile)) {
        return screenRefusal(from, to);
      }
    } else if (to.area === 'feature' && to.side !== 'entry') {
      return `Features meet through their public entry: import features/${to.feature} (its index.ts).`;
    }
  }
  return null;
}

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports follow the layers of the codebase.' },
    schema: [],
  },
  create(context) {
    const cwd = context.cwd;
    const file = context.filename;
    const from = placeOf(path.relative(cwd, file));
    function check(node, source) {
      const spec = source && source.value;
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.resolve(path.dirname(file), spec);
      const message = refusal(from, placeOf(path.relative(cwd, target)), file);
      if (message) context.report({ node: source, message });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : null),
    };
  },
};

export default { rules: { layers: layersRule } };
