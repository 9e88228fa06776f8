// The layer rule: each layer lists what it may import (an allow-list). Static imports, re-exports and
// import() are all arrows; a specifier is resolved to the file or folder it names before it is judged.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';

const TEST_FILE = /\.test\.tsx?$/;
const SUPPORT_FILE = /(^test-[^/]*\.tsx?$)|(-testing\.tsx?$)/;

/** The repo-relative path of an absolute one, or null when it lies outside the repo. */
function relative(root, file) {
  const rel = path.relative(root, file).split(path.sep).join('/');
  return rel.startsWith('..') || path.isAbsolute(rel) ? null : rel;
}

/** The layer a repo path belongs to: an exact file first, then the longest folder. */
function layerOf(layers, rel) {
  let best = null;
  let bestLength = -1;
  for (const [name, layer] of Object.entries(layers)) {
    if ((layer.files ?? []).includes(rel)) return name;
    for (const folder of layer.folders ?? []) {
      if ((rel === folder || rel.startsWith(`${folder}/`)) && folder.length > bestLength) {
        best = name;
        bestLength = folder.length;
      }
    }
  }
  return best;
}

/** Whether a path is test code (a test, or support that tests share). */
function testKind(layers, rel) {
  const base = rel.slice(rel.lastIndexOf('/') + 1);
  if (TEST_FILE.test(base)) return 'test';
  if (SUPPORT_FILE.test(base) || layers[layerOf(layers, rel)]?.support) return 'support';
  return null;
}

/** A relative specifier as a repo path; a folder stays a folder, as its index would be found there. */
function resolveSpecifier(root, fromFile, specifier) {
  const target = path.resolve(path.dirname(fromFile), specifier);
  const rel = relative(root, target);
  if (rel === null) return null;
  const isFolder = existsSync(target) && statSync(target).isDirectory();
  return { rel, folder: isFolder };
}

/** The package a bare specifier names ('@scope/name/x' → '@scope/name'). */
function packageName(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'Each layer imports only what its allow-list names.' },
    schema: [{ type: 'object', additionalProperties: true }],
    messages: {
      noLayer: "{{file}} belongs to no layer; add its folder to a layer in eslint.config.js.",
      crossing: "The {{from}} layer may not import {{target}} (layer {{to}}); it may import: {{allowed}}.",
      outside: "The {{from}} layer may not import {{target}}, which belongs to no layer.",
      bannedPackage: "The {{from}} layer may not import the package '{{name}}'.",
      ownedPackage: "Only {{owners}} imports '{{name}}'.",
    },
  },
  create(context) {
    const { root, layers, required = [], testsMay = [], packageOwners = {} } = context.options[0];
    const file = relative(root, context.filename);
    if (file === null) return {};
    const fromLayer = layerOf(layers, file);
    const kind = testKind(layers, file);

    function check(node, specifier) {
      if (typeof specifier !== 'string') return;
      if (specifier.startsWith('.') || specifier.startsWith('/')) checkPath(node, specifier);
      else checkPackage(node, specifier);
    }

    function checkPackage(node, specifier) {
      const name = packageName(specifier);
      const owners = packageOwners[name];
      if (owners && !owners.includes(file)) {
        context.report({ node, messageId: 'ownedPackage', data: { name, owners: owners.join(', ') } });
        return;
      }
      const allowedPackages = fromLayer && !kind ? layers[fromLayer].packages : undefined;
      if (allowedPackages && !allowedPackages.includes(name)) {
        context.report({ node, messageId: 'bannedPackage', data: { from: fromLayer, name } });
      }
    }

    function checkPath(node, specifier) {
      if (!fromLayer) return;
      const resolved = resolveSpecifier(root, context.filename, specifier);
      if (resolved === null) return;
      const target = resolved.rel;
      const toLayer = layerOf(layers, target);
      if (!toLayer) {
        // Tools outside the layered folders (scripts, bench) are not part of the app's graph.
        if (required.some((top) => target === top || target.startsWith(`${top}/`))) {
          context.report({ node, messageId: 'outside', data: { from: fromLayer, target } });
        }
        return;
      }
      if (toLayer === fromLayer) return;
      // Tests and their support may also use what tests share: the memory host, test support, the app entry.
      const allowed = [...new Set([...(layers[fromLayer].may ?? []), ...(kind ? testsMay : [])])];
      if (kind && testKind(layers, target) === 'support') return;
      if (allowed.includes(toLayer)) return;
      context.report({
        node,
        messageId: 'crossing',
        data: { from: fromLayer, to: toLayer, target, allowed: allowed.join(', ') || 'nothing of the app' },
      });
    }

    const source = (node) => node.source && check(node.source, node.source.value);
    return {
      Program(node) {
        if (!fromLayer && required.some((top) => file.startsWith(`${top}/`))) {
          context.report({ node, messageId: 'noLayer', data: { file } });
        }
      },
      ImportDeclaration: source,
      ExportNamedDeclaration: source,
      ExportAllDeclaration: source,
      ImportExpression(node) {
        if (node.source.type === 'Literal') check(node.source, node.source.value);
        else if (node.source.type === 'TemplateLiteral' && node.source.expressions.length === 0) {
          check(node.source, node.source.quasis[0].value.cooked);
        }
      },
      // `import x = require('…')` in TypeScript.
      TSExternalModuleReference(node) {
        if (node.expression.type === 'Literal') check(node.expression, node.expression.value);
      },
    };
  },
};

export default { meta: { name: 'layers' }, rules: { imports: rule } };
