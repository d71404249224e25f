// The page's folders import one way, bottom to top:
// formats, core, document, workspace, tools, viewer, models, project, editor. The shell shares no code
// with the page; the command-line tools use only the pure modules.
import { describe, expect, test } from 'vitest';
import { fileURLToPath } from 'node:url';
import { buildImportGraph, folderOf, forbiddenImports, importCycles, readSources, type LayerRules } from './import-graph.ts';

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

const MAX_FILES_IN_CYCLES = 6;

describe('the source tree', () => {
  const graph = buildImportGraph(readSources(SOURCE_ROOT));

  test('every folder has its rules', () => {
    const folders = new Set([...graph.keys()].map(folderOf));
    expect([...folders].filter((folder) => !(folder in RULES.allowed))).toEqual([]);
  });

  test('no folder imports a folder above it', () => {
    expect(forbiddenImports(graph, RULES)).toEqual([]);
  });

  test(`no import circle crosses a folder, and at most ${MAX_FILES_IN_CYCLES} files sit in circles`, () => {
    const cycles = importCycles(graph);
    expect(cycles.filter((group) => new Set(group.map(folderOf)).size > 1)).toEqual([]);
    expect(cycles.flat().length).toBeLessThanOrEqual(MAX_FILES_IN_CYCLES);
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
