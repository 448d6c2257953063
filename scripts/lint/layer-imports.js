// An ESLint rule that keeps the imports of a source tree running one way through its layers.
//
// Options: `root`, the tree's folder (absolute), and `layers`, lowest first. Each layer names its
// units by the first segment of a path under the root (`core`, `config.ts`); `features/*` makes
// every folder under `features` a unit of its own, and `*` takes whatever no other layer names.
// A unit may import its own layer and the layers below; with `peers: false`, not the other units
// of its layer. Only relative imports are resolved: packages and files outside the root are free.
import path from 'node:path';

/**
 * @typedef {{ units: string[], peers?: boolean, name?: string }} Layer
 * @typedef {{ root: string, layers: Layer[] }} Options
 * @typedef {{ layer: number, unit: string }} Place
 */

/** @param {string} pattern @param {string[]} segments @returns {string | null} */
function unitOf(pattern, segments) {
  const [head, tail] = pattern.split('/');
  if (head !== '*' && head !== segments[0]) return null;
  if (tail === '*') return segments.length > 1 ? `${segments[0]}/${segments[1]}` : null;
  return segments[0] ?? null;
}

/** @param {Options} options @param {string} file @returns {Place | null} */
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
  return null;
}

/** @param {Layer} layer */
const layerName = (layer) => layer.name ?? layer.units.join(', ');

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
    },
  },
  create(context) {
    const options = /** @type {Options} */ (context.options[0]);
    const from = placeOf(options, context.filename);
    if (!from) return {};

    /** @param {import('estree').Node} node @param {unknown} source */
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = placeOf(options, path.resolve(path.dirname(context.filename), source));
      if (!to || !from || to.unit === from.unit) return;
      const data = {
        from: from.unit,
        to: to.unit,
        order: options.layers.map(layerName).join(' → '),
        layer: layerName(options.layers[to.layer] ?? { units: [] }),
      };
      if (to.layer > from.layer) context.report({ node, messageId: 'upward', data });
      else if (to.layer === from.layer && options.layers[to.layer]?.peers === false) {
        context.report({ node, messageId: 'peer', data });
      }
    }

    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) =>
        node.source.type === 'Literal' && check(node.source, node.source.value),
      // `type X = import('../models/x').X` reaches up as surely as an import statement.
      /** @param {any} node */
      TSImportType: (node) => {
        const literal = node.argument?.type === 'TSLiteralType' ? node.argument.literal : null;
        if (literal) check(literal, literal.value);
      },
    };
  },
};

export default { rules: { 'one-way': oneWay } };
