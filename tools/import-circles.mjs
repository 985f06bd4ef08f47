// Reports circles of imports among the TypeScript files of a folder (src/ unless told): static
// imports, re-exports, dynamic import() (the router's lazy screens) and type-only imports, each
// resolved as the compiler resolves it (tsconfig.json). Exits 1 when there is a circle.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * The imports of one file: { specifier, kind } with kind 'static', 'dynamic' or 'type'.
 * Only import() with a literal specifier counts: a computed one names no file.
 */
export function importsOf(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, kind: isTypeOnlyImport(node) ? 'type' : 'static' });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, kind: node.isTypeOnly ? 'type' : 'static' });
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push({ specifier: node.moduleReference.expression.text, kind: node.isTypeOnly ? 'type' : 'static' });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteralLike(arg)) found.push({ specifier: arg.text, kind: 'dynamic' });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, kind: 'type' });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** `import type …`, or an import whose every name is a type: the compiled code keeps none of it. */
function isTypeOnlyImport(node) {
  const clause = node.importClause;
  if (!clause) return false; // import './side-effect'
  if (clause.isTypeOnly) return true;
  const bindings = clause.namedBindings;
  return (
    !clause.name &&
    bindings !== undefined &&
    ts.isNamedImports(bindings) &&
    bindings.elements.length > 0 &&
    bindings.elements.every((e) => e.isTypeOnly)
  );
}

/** The .ts files under `dir`, declaration files left out. */
export function tsFiles(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...tsFiles(path));
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) files.push(path);
  }
  return files.sort();
}

/**
 * The import graph of `files`: file -> [{ to, kind }], only the imports that resolve to one of them.
 * `resolveImport(specifier, fromFile)` gives the absolute file or undefined.
 */
export function importGraph(files, read, resolveImport) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const edges = [];
    for (const { specifier, kind } of importsOf(file, read(file))) {
      const to = resolveImport(specifier, file);
      if (to && known.has(to)) edges.push({ to, kind });
    }
    graph.set(file, edges);
  }
  return graph;
}

/**
 * The circles: each group of files that reach one another (a strongly connected component of two
 * or more files, or one that imports itself), with one loop through it as an example.
 * Returns [{ files: [...], loop: [{ from, to, kind }] }].
 */
export function findCircles(graph) {
  // Tarjan's algorithm, iterative so that a long chain cannot overflow the stack.
  let index = 0;
  const order = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  for (const start of graph.keys()) {
    if (order.has(start)) continue;
    const work = [{ node: start, next: 0 }];
    order.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work.at(-1);
      const edges = graph.get(frame.node) ?? [];
      if (frame.next < edges.length) {
        const { to } = edges[frame.next++];
        if (!order.has(to)) {
          order.set(to, index);
          low.set(to, index++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, next: 0 });
        } else if (onStack.has(to)) {
          low.set(frame.node, Math.min(low.get(frame.node), order.get(to)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work.at(-1).node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) === order.get(frame.node)) {
        const component = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          component.push(member);
        } while (member !== frame.node);
        components.push(component);
      }
    }
  }
  const circles = [];
  for (const component of components) {
    const members = new Set(component);
    const selfLoop = component.length === 1 && (graph.get(component[0]) ?? []).some((e) => e.to === component[0]);
    if (component.length < 2 && !selfLoop) continue;
    const files = [...component].sort();
    circles.push({ files, loop: shortestLoop(graph, files[0], members) });
  }
  return circles.sort((a, b) => (a.files[0] < b.files[0] ? -1 : 1));
}

/** The shortest way from `start` back to itself within `members`, breadth first. */
function shortestLoop(graph, start, members) {
  const cameBy = new Map();
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const edge of graph.get(node) ?? []) {
      if (!members.has(edge.to)) continue;
      const step = { from: node, to: edge.to, kind: edge.kind };
      if (edge.to === start) {
        const loop = [step];
        for (let at = node; at !== start; at = cameBy.get(at).from) loop.unshift(cameBy.get(at));
        return loop;
      }
      if (!cameBy.has(edge.to)) {
        cameBy.set(edge.to, step);
        queue.push(edge.to);
      }
    }
  }
  return [];
}

/** The text of the report, with paths relative to `root`. */
export function describeCircles(circles, graph, root, scanned) {
  const name = (file) => relative(root, file);
  if (circles.length === 0) return `import circles: none among ${scanned} files`;
  const lines = [`import circles: ${circles.length}`];
  for (const { files, loop } of circles) {
    lines.push(
      '',
      `${files.length} files: ${name(loop[0].from)} -> ${loop.map((s) => `${name(s.to)}${s.kind === 'static' ? '' : ` (${s.kind})`}`).join(' -> ')}`,
    );
    const members = new Set(files);
    for (const file of files) {
      const inside = graph.get(file).filter((e) => members.has(e.to));
      lines.push(`  ${name(file)} imports ${inside.map((e) => `${name(e.to)}${e.kind === 'static' ? '' : ` (${e.kind})`}`).join(', ')}`);
    }
  }
  return lines.join('\n');
}

/** Resolves as the compiler does with the options of `tsconfig` (the project's paths, extensions, index files). */
export function compilerResolver(tsconfig) {
  const { config } = ts.readConfigFile(tsconfig, ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config ?? {}, ts.sys, resolve(tsconfig, '..'));
  return (specifier, from) => {
    const resolved = ts.resolveModuleName(specifier, from, options, ts.sys).resolvedModule;
    return resolved && !resolved.isExternalLibraryImport ? resolve(resolved.resolvedFileName) : undefined;
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = process.cwd();
  const dirs = process.argv.length > 2 ? process.argv.slice(2) : ['src'];
  const files = dirs.flatMap((dir) => tsFiles(resolve(root, dir)));
  const graph = importGraph(files, (file) => readFileSync(file, 'utf8'), compilerResolver(resolve(root, 'tsconfig.json')));
  const circles = findCircles(graph);
  console.log(describeCircles(circles, graph, root, files.length));
  if (circles.length) process.exit(1);
}
