// The import arrows of the codebase: platform <- core <- features/<f>/data <-
// features/<f>/presentation <- the composition root, features meeting through
// their public entry (features/<f>/index.ts), and src/ and server/ apart. Each
// relative import is resolved to the folder it reaches and checked against
// the folder it is written in.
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
    return { area: 'feature', feature, side: entry ? 'entry' : rest[0] };
  }
  if (parts[1] === 'assets') return { area: 'assets' };
  // The composition root: the entry, the app frame, the route table, the
  // wiring and the service worker's entry.
  return { area: 'root' };
}

const isTest = (file) => /\.test\.tsx?$/.test(file);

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
