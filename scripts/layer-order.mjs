// The lint rule that keeps the folders of src/ in their order: an import may name its own folder or a
// folder of a lower rank, never one of its own rank or above. Imports are resolved to the file they
// name, so `../session/x` from core/shell is core/session, not the top-level session/.
import path from 'node:path';

const GUIDE = 'README.md, section "Layout"';

/**
 * @param {{ sources: string, app: string, layers: string[][], testing: string, inSources: Record<string, string> }} order
 *   `layers` lists the folders of `app` rank by rank, lowest first; `inSources` names the folders that sit
 *   directly in `sources` instead (environments). `testing` is the folder of helpers for tests only.
 *   Files directly in `app` or `sources` (bootstrap, routes) compose everything: nothing imports them.
 */
export function layerOrderPlugin(order) {
  const dirOf = (name) => path.resolve(order.inSources[name] ?? path.join(order.app, name));
  const units = order.layers
    .flatMap((names, rank) => names.map((name) => ({ name, rank, dir: dirOf(name) })))
    // The deepest folder wins: core/session before core.
    .sort((a, b) => b.dir.length - a.dir.length);
  const sources = path.resolve(order.sources);
  const app = path.resolve(order.app);
  const testing = path.resolve(order.testing);
  const within = (dir, file) => file === dir || file.startsWith(dir + path.sep);
  const unitOf = (file) => units.find((unit) => within(unit.dir, file));
  const isComposition = (file) => path.dirname(file) === app || path.dirname(file) === sources;

  const rule = {
    meta: {
      type: 'problem',
      docs: { description: 'Dependencies between the folders of src/ point down their order.' },
      schema: [],
      messages: {
        upward: `{{from}}/ sits below {{to}}/ and may not import it: dependencies point down (${GUIDE}).`,
        sideways: `{{from}}/ and {{to}}/ share a rank and may not import each other (${GUIDE}).`,
        composition: `{{from}}/ may not import the app's composition files ({{to}}): they sit above every folder (${GUIDE}).`,
        testing: 'testing/ is for tests only.',
        unplaced: `{{folder}}/ has no place in the order of folders: give it a rank in eslint.config.mjs and in ${GUIDE}.`,
      },
    },
    create(context) {
      const file = path.resolve(context.filename);
      if (!within(sources, file)) return {};
      const from = unitOf(file);
      const isTest = file.endsWith('.test.ts') || within(testing, file);

      function check(node, specifier) {
        if (typeof specifier !== 'string' || !specifier.startsWith('.')) return;
        const target = path.resolve(path.dirname(file), specifier);
        if (within(testing, target)) {
          if (!isTest) context.report({ node, messageId: 'testing' });
          return;
        }
        if (!from) return;
        if (isComposition(target)) {
          const to = path.relative(sources, target);
          context.report({ node, messageId: 'composition', data: { from: from.name, to } });
          return;
        }
        const to = unitOf(target);
        if (!to || to === from || to.rank < from.rank) return;
        const messageId = to.rank === from.rank ? 'sideways' : 'upward';
        context.report({ node, messageId, data: { from: from.name, to: to.name } });
      }

      const fromSource = (node) => {
        if (node.source) check(node.source, node.source.value);
      };
      return {
        Program(node) {
          if (from || isComposition(file) || within(testing, file)) return;
          const folder = path
            .relative(within(app, file) ? app : sources, path.dirname(file))
            .split(path.sep)
            .join('/');
          context.report({ node, messageId: 'unplaced', data: { folder } });
        },
        ImportDeclaration: fromSource,
        ExportNamedDeclaration: fromSource,
        ExportAllDeclaration: fromSource,
        ImportExpression(node) {
          if (node.source.type === 'Literal') check(node.source, node.source.value);
        },
      };
    },
  };

  return { meta: { name: 'layer-order' }, rules: { 'dependencies-point-down': rule } };
}
