// The import graph of the page's sources, read with the TypeScript parser: by default the
// value imports (a type-only import ties nothing at run time), or with `countTypes` every
// import, type-only ones included (a type import still ties the two files' designs
// together). Packages and Node built-ins are left out.
import ts from 'typescript';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative } from 'node:path';

/** File (path relative to the source root, "/"-separated) -> the files it imports by value. */
export type ImportGraph = Map<string, Set<string>>;

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false; // a bare `import './x'` runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  if (!bindings || ts.isNamespaceImport(bindings)) return false;
  return bindings.elements.length > 0 && bindings.elements.every((element) => element.isTypeOnly);
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return !!clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((element) => element.isTypeOnly);
}

export interface GraphOptions {
  /** Count `import type` and type-only re-exports as imports too. */
  countTypes?: boolean;
}

/** The relative specifiers a source text imports (by value unless `countTypes`), static and dynamic. */
export function valueImports(fileName: string, text: string, options: GraphOptions = {}): string[] {
  const countTypes = options.countTypes === true;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier) && (countTypes || !isTypeOnlyImport(node))) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier) && (countTypes || !isTypeOnlyExport(node))) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [argument] = node.arguments;
      if (argument && ts.isStringLiteral(argument)) found.push(argument.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((specifier) => specifier.startsWith('./') || specifier.startsWith('../'));
}

/** Builds the graph of in-memory sources keyed by their relative paths. */
export function buildImportGraph(sources: ReadonlyMap<string, string>, options: GraphOptions = {}): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const [file, text] of sources) {
    const targets = new Set<string>();
    for (const specifier of valueImports(file, text, options)) targets.add(posix.normalize(posix.join(posix.dirname(file), specifier)));
    graph.set(file, targets);
  }
  return graph;
}

/** Every .ts file under the root (declaration files aside), keyed by its relative path. */
export function readSources(root: string): Map<string, string> {
  const sources = new Map<string, string>();
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) sources.set(relative(root, path).split('\\').join('/'), readFileSync(path, 'utf8'));
    }
  };
  walk(root);
  return sources;
}

/** The top folder a file belongs to ("tools/selection/x.ts" -> "tools"). */
export function folderOf(file: string): string {
  return file.split('/')[0];
}

/** Strongly connected groups of more than one file, i.e. the files that sit in import circles. */
export function importCycles(graph: ImportGraph): string[][] {
  // Iterative Tarjan, so a long import chain cannot exhaust the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];
  let counter = 0;
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work: Array<{ file: string; next: Iterator<string> }> = [];
    const enter = (file: string) => {
      index.set(file, counter);
      low.set(file, counter);
      counter++;
      stack.push(file);
      onStack.add(file);
      work.push({ file, next: (graph.get(file) ?? new Set<string>()).values() });
    };
    enter(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const step = frame.next.next();
      if (!step.done) {
        const target = step.value;
        if (!graph.has(target)) continue;
        if (!index.has(target)) enter(target);
        else if (onStack.has(target)) low.set(frame.file, Math.min(low.get(frame.file)!, index.get(target)!));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent)!, low.get(frame.file)!));
      }
      if (low.get(frame.file) === index.get(frame.file)) {
        const group: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          group.push(member);
        } while (member !== frame.file);
        if (group.length > 1) groups.push(group.sort());
      }
    }
  }
  return groups;
}

export interface LayerRules {
  /** Folder -> the folders it may import from (besides itself). */
  allowed: Record<string, readonly string[]>;
  /** Importing folder -> folder -> the only files of that folder it may import. */
  interfaceOnly?: Record<string, Record<string, readonly string[]>>;
}

/** One line per import the rules forbid: "from -> to". */
export function forbiddenImports(graph: ImportGraph, rules: LayerRules): string[] {
  const faults: string[] = [];
  for (const [file, targets] of graph) {
    const from = folderOf(file);
    for (const target of targets) {
      const to = folderOf(target);
      if (to === from) continue;
      const allowed = rules.allowed[from];
      const only = rules.interfaceOnly?.[from]?.[to];
      if (!allowed || !allowed.includes(to) || (only && !only.includes(target))) faults.push(`${file} -> ${target}`);
    }
  }
  return faults.sort();
}

/** The DOM lookups a source text makes: calls of `getElementById`, `querySelector(All)` and `byId`. */
export function domLookups(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found = new Set<string>();
  const names = new Set(['getElementById', 'querySelector', 'querySelectorAll', 'byId']);
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      if (names.has(name)) found.add(name);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...found].sort();
}
