// The page's folders import one way, bottom to top:
// formats, core, document, workspace, tools, viewer, models, project, editor. The shell shares no code
// with the page; the command-line tools use only the pure modules.
import { describe, expect, test } from 'vitest';
import { fileURLToPath } from 'node:url';
import { buildImportGraph, domLookups, folderOf, forbiddenImports, importCycles, readSources, type ImportGraph, type LayerRules } from './import-graph.ts';

const SOURCE_ROOT = fileURLToPath(new URL('../../src', import.meta.url));

const RULES: LayerRules = {
  allowed: {
    formats: [],
    core: ['formats'],
    document: ['core', 'formats'],
    workspace: ['core', 'document', 'formats'],
    tools: ['core', 'document', 'formats'],
    viewer: ['core', 'formats'],
    models: ['core', 'document', 'workspace', 'tools', 'formats', 'viewer'],
    project: ['core', 'document', 'workspace', 'formats', 'models', 'viewer'],
    editor: ['core', 'formats', 'document', 'workspace', 'tools', 'viewer', 'models', 'project'],
    shell: [],
    cli: ['formats', 'models', 'project'],
  },
  // Below the editor the viewer is reached only through the operations it publishes.
  interfaceOnly: {
    models: { viewer: ['viewer/viewer-interface.ts'] },
    project: { viewer: ['viewer/viewer-interface.ts'] },
  },
};

/**
 * Imports that still tie the selection's views to the floating selection they draw. They
 * go when the tool states take that record over; the check below fails as soon as one of
 * them is gone, so the list only ever shrinks.
 */
const IMPORTS_AWAITING_DOCUMENT_OWNER: string[] = [];

/** Where the page may look an element up: the panels and the start-up. */
const DOM_LOOKUP_HOMES = ['editor/panels/', 'editor/startup.ts'];

/**
 * Files that still look elements up themselves; each is moved into a panel of its screen
 * region. The check fails when a listed file no longer does (take it off the list) and
 * when any other file starts to.
 */
const DOM_LOOKUPS_NOT_YET_IN_PANELS: string[] = [];

function withoutEdges(graph: ImportGraph, edges: readonly string[]): ImportGraph {
  const pruned: ImportGraph = new Map();
  for (const [file, targets] of graph) pruned.set(file, new Set([...targets].filter((target) => !edges.includes(`${file} -> ${target}`))));
  return pruned;
}

const edgesOf = (graph: ImportGraph) => [...graph].flatMap(([file, targets]) => [...targets].map((target) => `${file} -> ${target}`));

describe('the source tree, type imports counted', () => {
  const sources = readSources(SOURCE_ROOT);
  const page = new Map([...sources].filter(([file]) => folderOf(file) !== 'shell'));
  const typeGraph = buildImportGraph(page, { countTypes: true });
  const settled = withoutEdges(typeGraph, IMPORTS_AWAITING_DOCUMENT_OWNER);

  test('the listed imports that wait for the document owner still exist', () => {
    const edges = new Set(edgesOf(typeGraph));
    expect(IMPORTS_AWAITING_DOCUMENT_OWNER.filter((edge) => !edges.has(edge))).toEqual([]);
  });

  test('core names nothing but formats, and no folder names one above it', () => {
    expect(forbiddenImports(settled, RULES)).toEqual([]);
    const core = edgesOf(settled).filter((edge) => edge.startsWith('core/'));
    expect(core.filter((edge) => !['core', 'formats'].includes(folderOf(edge.split(' -> ')[1])))).toEqual([]);
  });

  test('no import circle anywhere in the page\'s folders', () => {
    expect(importCycles(settled)).toEqual([]);
  });

  test('only the panels and the start-up look page elements up', () => {
    const lookingUp = [...page].filter(([file, text]) => domLookups(file, text).length > 0).map(([file]) => file);
    const outside = lookingUp.filter((file) => !DOM_LOOKUP_HOMES.some((home) => file.startsWith(home)));
    expect(outside.filter((file) => !DOM_LOOKUPS_NOT_YET_IN_PANELS.includes(file))).toEqual([]);
    expect(DOM_LOOKUPS_NOT_YET_IN_PANELS.filter((file) => !outside.includes(file))).toEqual([]);
  });
});

describe('the source tree', () => {
  const graph = buildImportGraph(readSources(SOURCE_ROOT));

  test('every folder has its rules', () => {
    const folders = new Set([...graph.keys()].map(folderOf));
    expect([...folders].filter((folder) => !(folder in RULES.allowed))).toEqual([]);
  });

  test('no folder imports a folder above it', () => {
    expect(forbiddenImports(graph, RULES)).toEqual([]);
  });

  test('no file sits in an import circle, the shell included', () => {
    expect(importCycles(graph)).toEqual([]);
  });
});

describe('the import reader', () => {
  const sources = (files: Record<string, string>) => buildImportGraph(new Map(Object.entries(files)));

  test.each([
    ['a named value import', "import { a } from '../document/b.ts';", ['document/b.ts']],
    ['a type-only import', "import type { A } from '../document/b.ts';", []],
    ['an import whose every name is a type', "import { type A, type B } from '../document/b.ts';", []],
    ['a mixed import', "import { type A, b } from '../document/b.ts';", ['document/b.ts']],
    ['a bare import', "import '../document/b.ts';", ['document/b.ts']],
    ['a value re-export', "export { b } from '../document/b.ts';", ['document/b.ts']],
    ['a type re-export', "export type { B } from '../document/b.ts';", []],
    ['a dynamic import', "const m = () => import('../document/b.ts');", ['document/b.ts']],
    ['a package', "import * as THREE from 'three';", []],
  ])('%s', (_name, text, expected) => {
    expect([...sources({ 'core/a.ts': text }).get('core/a.ts')!]).toEqual(expected);
  });

  test.each([
    ['a type-only import', "import type { A } from '../document/b.ts';"],
    ['an import whose every name is a type', "import { type A } from '../document/b.ts';"],
    ['a type re-export', "export type { B } from '../document/b.ts';"],
  ])('%s counts when types are counted', (_name, text) => {
    expect([...buildImportGraph(new Map([['core/a.ts', text]]), { countTypes: true }).get('core/a.ts')!]).toEqual(['document/b.ts']);
  });

  test.each([
    ['a lookup by id', "document.getElementById('a');", ['getElementById']],
    ['the editor\'s own helper', "byId('a');", ['byId']],
    ['a selector on an element', "root.querySelector('.x'); root.querySelectorAll('.y');", ['querySelector', 'querySelectorAll']],
    ['a name that only mentions one', "const note = 'byId'; const getElementById = 1;", []],
  ])('the lookup reader finds %s', (_name, text, expected) => {
    expect(domLookups('a.ts', text)).toEqual(expected);
  });

  test('an upward import and an import outside the interface are reported', () => {
    const graph = sources({
      'document/a.ts': "import { b } from '../tools/b.ts';",
      'tools/b.ts': '',
      'models/c.ts': "import { d } from '../viewer/scene.ts'; import { e } from '../viewer/viewer-interface.ts';",
      'viewer/scene.ts': '',
      'viewer/viewer-interface.ts': '',
    });
    expect(forbiddenImports(graph, RULES)).toEqual(['document/a.ts -> tools/b.ts', 'models/c.ts -> viewer/scene.ts']);
  });

  test('circles are found through several files, across folders and within one', () => {
    const graph = sources({
      'document/a.ts': "import { b } from './b.ts';",
      'document/b.ts': "import { c } from '../core/c.ts';",
      'core/c.ts': "import { a } from '../document/a.ts';",
      'tools/d.ts': "import { e } from './e.ts';",
      'tools/e.ts': "import { d } from './d.ts';",
      'tools/f.ts': "import type { d } from './d.ts';",
    });
    expect(importCycles(graph).sort()).toEqual([['core/c.ts', 'document/a.ts', 'document/b.ts'], ['tools/d.ts', 'tools/e.ts']]);
  });
});
