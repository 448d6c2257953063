// An ESLint rule that keeps the imports of a source tree running one way through its layers.
//
// Options: `root`, the tree's folder (absolute); `layers`, lowest first; `table`, where the layers
// are written, for the message that asks for a new folder to be named there; `projectRoot`, what a
// path starting with `/` means in `import.meta.glob` (the bundler's root), when it differs from
// the folder above `root`. Each layer names its units by the first segment of a path under the
// root (`core`, `config.ts`); `features/*` makes every folder under `features` a unit of its own,
// and `*` takes the files directly under the root that no other layer names. A folder no layer
// names is refused, so a new one never joins a layer by accident. A unit may import its own layer
// and the layers below; with `peers: false`, not the other units of its layer.
//
// What is read as an import: import and export statements, `import()` (a template literal only
// when it is written out in full: a computed path cannot be checked, so it is refused),
// `import('…')` types, `new URL('…', import.meta.url)` and `import.meta.glob('…')`. Only relative
// paths are resolved: packages and files outside the root are free.
import path from 'node:path';

/**
 * @typedef {{ units: string[], peers?: boolean, name?: string }} Layer
 * @typedef {{ root: string, layers: Layer[], table?: string, projectRoot?: string }} Options
 * @typedef {{ layer: number, unit: string }} Place
 * @typedef {{ unnamed: string }} Unnamed
 */

/** @param {string} pattern @param {string[]} segments @returns {string | null} */
function unitOf(pattern, segments) {
  const [head, tail] = pattern.split('/');
  if (head === '*') return segments.length === 1 ? (segments[0] ?? null) : null;
  if (head !== segments[0]) return null;
  // The folder itself (a glob over it) stands for all of its units at once.
  if (tail === '*') return segments.length > 1 ? `${segments[0]}/${segments[1]}` : `${head}/*`;
  return segments[0] ?? null;
}

/** @param {Options} options @param {string} file @returns {Place | Unnamed | null} */
function placeOf(options, file) {
  const relative = path.relative(options.root, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  const segments = relative.split(path.sep);
  // Named units win over the catch-all, wherever it stands in the list.
  for (const pass of [false, true]) {
    for (const [layer, spec] of options.layers.entries()) {
      for (const pattern of spec.units) {
        if ((pattern.startsWith('*') && !pattern.includes('/')) !== pass) continue;
        const unit = unitOf(pattern, segments);
        if (unit !== null) return { layer, unit };
      }
    }
  }
  return { unnamed: segments[0] ?? relative };
}

/** @param {Layer} layer */
const layerName = (layer) => layer.name ?? layer.units.join(', ');

/** The text of a string literal, or of a template literal with nothing computed in it. */
/** @param {any} node @returns {string | null} */
function staticText(node) {
  if (node?.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node?.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0]?.value.cooked ?? null;
  }
  return null;
}

/** @param {any} node */
const isImportMeta = (node) =>
  node?.type === 'MetaProperty' && node.meta.name === 'import' && node.property.name === 'meta';

/** @param {any} node @param {string} name */
const isImportMetaMember = (node, name) =>
  node?.type === 'MemberExpression' &&
  isImportMeta(node.object) &&
  !node.computed &&
  node.property.name === name;

/** The folder part of a glob: what it names for certain, before its first wildcard. */
/** @param {string} glob */
function globBase(glob) {
  const pattern = glob.startsWith('!') ? glob.slice(1) : glob;
  const wild = pattern.search(/[*?[{]/);
  if (wild === -1) return pattern;
  const cut = pattern.lastIndexOf('/', wild);
  // `features/*/x` stands for every folder under `features`: keep the `*` as a unit's name.
  const rest = pattern.slice(cut + 1).split('/')[0] ?? '';
  return `${pattern.slice(0, cut + 1)}${rest === '*' ? '*' : ''}`;
}

/** @type {import('eslint').Rule.RuleModule} */
const oneWay = {
  meta: {
    type: 'problem',
    docs: {
      description: 'Imports run down the layers only, and across a layer only where it allows.',
    },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          table: { type: 'string' },
          projectRoot: { type: 'string' },
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                units: { type: 'array', items: { type: 'string' }, minItems: 1 },
                peers: { type: 'boolean' },
                name: { type: 'string' },
              },
              required: ['units'],
              additionalProperties: false,
            },
          },
        },
        required: ['root', 'layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward:
        '{{from}} may not import {{to}}: imports run down the layers ({{order}}), never up. Move the shared piece down.',
      peer: '{{from}} may not import {{to}}: the units of {{layer}} import none of each other. Move what they share down a layer, or compose them one layer up.',
      unnamed:
        '{{folder}} is in no layer: name it in a layer of {{table}} (the layers are {{order}}).',
      computed:
        'This import computes its path, so its layer cannot be checked: write the path out, or pick from written-out imports.',
    },
  },
  create(context) {
    const options = /** @type {Options} */ (context.options[0]);
    const table = options.table ?? 'the layer table of eslint.config.js';
    const order = options.layers.map(layerName).join(' → ');
    const here = placeOf(options, context.filename);
    if (!here) return {};
    if ('unnamed' in here) {
      return {
        Program: (node) =>
          context.report({
            node,
            messageId: 'unnamed',
            data: { folder: here.unnamed, table, order },
          }),
      };
    }
    const from = here;

    /** @param {import('estree').Node} node @param {string} target */
    function checkPath(node, target) {
      const to = placeOf(options, target);
      if (!to) return;
      if ('unnamed' in to) {
        context.report({ node, messageId: 'unnamed', data: { folder: to.unnamed, table, order } });
        return;
      }
      if (to.unit === from.unit) return;
      const data = {
        from: from.unit,
        to: to.unit,
        order,
        layer: layerName(options.layers[to.layer] ?? { units: [] }),
      };
      if (to.layer > from.layer) context.report({ node, messageId: 'upward', data });
      else if (to.layer === from.layer && options.layers[to.layer]?.peers === false) {
        context.report({ node, messageId: 'peer', data });
      }
    }

    /** @param {import('estree').Node} node @param {unknown} source */
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      checkPath(node, path.resolve(path.dirname(context.filename), source));
    }

    /** @param {import('estree').Node} node @param {string} glob */
    function checkGlob(node, glob) {
      const base = globBase(glob);
      if (!base.startsWith('/') && !base.startsWith('.')) return;
      const folder = base.startsWith('/')
        ? path.join(options.projectRoot ?? path.dirname(options.root), base)
        : path.resolve(path.dirname(context.filename), base);
      const outside = path.relative(folder, options.root);
      // A glob from the root or above it takes in every unit: only the top layer may do that.
      if (!outside.startsWith('..') && !path.isAbsolute(outside)) {
        if (from.layer < options.layers.length - 1) {
          context.report({
            node,
            messageId: 'upward',
            data: { from: from.unit, to: 'every unit', order, layer: '' },
          });
        }
        return;
      }
      checkPath(node, folder);
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => {
        const source = staticText(node.source);
        if (source !== null) check(node.source, source);
        else context.report({ node: node.source, messageId: 'computed' });
      },
      // `type X = import('../models/x').X` reaches up as surely as an import statement.
      /** @param {any} node */
      TSImportType: (node) => {
        const literal = node.argument?.type === 'TSLiteralType' ? node.argument.literal : null;
        if (literal) check(literal, literal.value);
      },
      // `new URL('../x.wasm', import.meta.url)`: the bundler takes the file in as an import.
      /** @param {any} node */
      NewExpression: (node) => {
        if (node.callee.type !== 'Identifier' || node.callee.name !== 'URL') return;
        const [target, base] = node.arguments;
        if (!isImportMetaMember(base, 'url')) return;
        const source = staticText(target);
        if (source !== null) check(target, source);
        else context.report({ node: target, messageId: 'computed' });
      },
      // `import.meta.glob('../features/*/screen.tsx')`: every file it matches is imported.
      /** @param {any} node */
      CallExpression: (node) => {
        if (!isImportMetaMember(node.callee, 'glob')) return;
        const [first] = node.arguments;
        const globs = first?.type === 'ArrayExpression' ? first.elements : [first];
        for (const glob of globs) {
          const text = staticText(glob);
          if (text !== null) checkGlob(glob, text);
        }
      },
    };
  },
};

export default { rules: { 'one-way': oneWay } };
