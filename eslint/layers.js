// Local lint rules for the layering of src/:
// - layers/direction: a module imports from its own layer folder or from strictly lower layers;
// - layers/no-cycle: no import circle among src modules, type-only imports included.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const editor = 'features/editor/';

/** Layer folders under src/, lowest first; folders on one row share a rank but may not import each other. */
const layerRows = [
  [`${editor}models`],
  ['platform', 'l10n', 'theme'],
  [`${editor}codec`],
  [`${editor}render`, `${editor}media`],
  [`${editor}state`],
  [`${editor}widgets/input`],
  [`${editor}widgets/ui`],
  [`${editor}widgets/toolbars`, `${editor}widgets/sheets`],
  [`${editor}widgets/canvas`],
  [`${editor}pages`],
  ['app'],
  ['main.tsx'],
];

/** Packages a layer may not import, beyond the layer order: the models stay free of React. */
const bannedPackages = { [`${editor}models`]: ['react', 'react-dom'] };

const layers = layerRows.flatMap((folders, rank) => folders.map((folder) => ({ folder, rank })));

const toPosix = (file) => file.split(path.sep).join('/');

/** The project's src/ folder when the linted file is inside it, else null. */
function srcRootOf(context) {
  const srcRoot = path.join(context.cwd, 'src');
  return context.physicalFilename.startsWith(srcRoot + path.sep) ? srcRoot : null;
}

/** The layer of a file, from its path relative to src/, or null when it sits in none. */
function layerOf(relativeToSrc) {
  return layers.find(({ folder }) => relativeToSrc === folder || relativeToSrc.startsWith(`${folder}/`)) ?? null;
}

const candidates = (base) => [
  base,
  ...['.ts', '.tsx', '.js', '.mjs'].map((ext) => base + ext),
  // `./module.js` may name the TypeScript source, as the compiler allows.
  ...(base.endsWith('.js') ? ['.ts', '.tsx'].map((ext) => base.slice(0, -3) + ext) : []),
  ...['index.ts', 'index.tsx', 'index.js'].map((index) => path.join(base, index)),
];

const isFile = (file) => existsSync(file) && statSync(file).isFile();

/** The file a relative specifier names (query such as `?worker` dropped), or null for packages and misses. */
function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('./') && !specifier.startsWith('../')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier.replace(/[?#].*$/, ''));
  return candidates(base).find(isFile) ?? null;
}

/** Every module specifier a source text names: imports (type-only too), export-from and import(). */
function specifiersIn(text) {
  return ts.preProcessFile(text, true, true).importedFiles.map((ref) => ref.fileName);
}

const sourceFile = /\.(ts|tsx|js|mjs)$/;

function listSources(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && sourceFile.test(entry.name) && !entry.name.endsWith('.d.ts'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Import graph of one src/ folder: file -> files it imports. */
function buildGraph(srcRoot) {
  const graph = new Map();
  for (const file of listSources(srcRoot)) {
    const targets = specifiersIn(readFileSync(file, 'utf8'))
      .map((specifier) => resolveImport(file, specifier))
      .filter((target) => target !== null && target.startsWith(srcRoot + path.sep));
    graph.set(file, new Set(targets));
  }
  return graph;
}

/** Strongly connected components (Tarjan); returns file -> component id for files on a circle. */
function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const component = new Map();
  let counter = 0;
  let components = 0;
  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [{ node: start, edges: [...(graph.get(start) ?? [])], next: 0 }];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      if (frame.next < frame.edges.length) {
        const target = frame.edges[frame.next++];
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edges: [...graph.get(target)], next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const members = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        members.push(member);
      } while (member !== frame.node);
      const selfLoop = graph.get(frame.node).has(frame.node);
      if (members.length > 1 || selfLoop) {
        for (const file of members) component.set(file, components);
        components++;
      }
    }
  }
  return component;
}

/** Shortest import path from `from` to `to` inside one component, both ends included. */
function pathWithin(graph, component, from, to) {
  const previous = new Map([[from, null]]);
  const queue = [from];
  while (queue.length) {
    const node = queue.shift();
    if (node === to) break;
    for (const next of graph.get(node) ?? []) {
      if (previous.has(next) || component.get(next) !== component.get(from)) continue;
      previous.set(next, node);
      queue.push(next);
    }
  }
  const route = [];
  for (let node = to; node !== null && node !== undefined; node = previous.get(node)) route.unshift(node);
  return route;
}

// One graph per src/ folder and lint run, read from disk.
const graphs = new Map();

function analysisFor(srcRoot) {
  let analysis = graphs.get(srcRoot);
  if (!analysis) {
    const graph = buildGraph(srcRoot);
    analysis = { graph, component: circles(graph) };
    graphs.set(srcRoot, analysis);
  }
  return analysis;
}

/** Calls `visit(node, specifier)` for every module reference of the linted file. */
function moduleReferences(visit) {
  const literal = (node) => (node?.type === 'Literal' && typeof node.value === 'string' ? node : null);
  const withSource = (node) => {
    if (literal(node.source)) visit(node.source, node.source.value);
  };
  return {
    ImportDeclaration: withSource,
    ExportAllDeclaration: withSource,
    ExportNamedDeclaration: withSource,
    ImportExpression: withSource,
    TSImportType(node) {
      const source = literal(node.source) ?? literal(node.argument?.literal);
      if (source) visit(source, source.value);
    },
  };
}

const direction = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports in src/ point from a layer to its own folder or to strictly lower layers' },
    schema: [],
    messages: {
      upward: "'{{from}}' may not import from '{{to}}': only from its own folder or from layers below it.",
      bannedPackage: "'{{from}}' may not import the package '{{name}}'.",
    },
  },
  create(context) {
    const file = context.physicalFilename;
    const srcRoot = srcRootOf(context);
    if (!srcRoot) return {};
    const own = layerOf(toPosix(path.relative(srcRoot, file)));
    if (!own) return {};
    return moduleReferences((node, specifier) => {
      const target = resolveImport(file, specifier);
      if (!target) {
        const name = specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0];
        if (bannedPackages[own.folder]?.includes(name)) {
          context.report({ node, messageId: 'bannedPackage', data: { from: own.folder, name } });
        }
        return;
      }
      const relative = toPosix(path.relative(srcRoot, target));
      if (relative.startsWith('../')) return;
      const theirs = layerOf(relative);
      if (!theirs || theirs.folder === own.folder || theirs.rank < own.rank) return;
      context.report({ node, messageId: 'upward', data: { from: own.folder, to: theirs.folder } });
    });
  },
};

const noCycle = {
  meta: {
    type: 'problem',
    docs: { description: 'No import circle among the modules of src/, type-only imports included' },
    schema: [],
    messages: { circle: 'Import circle: {{route}}.' },
  },
  create(context) {
    const file = context.physicalFilename;
    const srcRoot = srcRootOf(context);
    if (!srcRoot || !sourceFile.test(file)) return {};
    const { graph, component } = analysisFor(srcRoot);
    if (!component.has(file)) return {};
    const reported = new Set();
    return moduleReferences((node, specifier) => {
      const target = resolveImport(file, specifier);
      if (!target || reported.has(target)) return;
      const circle = component.get(file);
      if (circle === undefined || component.get(target) !== circle) return;
      reported.add(target);
      const route = [file, ...pathWithin(graph, component, target, file)];
      context.report({
        node,
        messageId: 'circle',
        data: { route: route.map((step) => toPosix(path.relative(srcRoot, step))).join(' -> ') },
      });
    });
  },
};

export default {
  meta: { name: 'layers' },
  rules: { direction, 'no-cycle': noCycle },
};
