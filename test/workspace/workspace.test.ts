/*
 * Covers the texts shown for the open model and the bookkeeping of the workspace that owns it.
 * Labels are derived from the identity alone, so each case is a patch on the new-project identity.
 * The workspace cases run with an editor that consists only of an event channel, and check change
 * events, tickets for overlapping loads, and the origin of bound files.
 */
import { describe, expect, test } from 'vitest';
import { modelLabels } from '../../src/workspace/model-labels.ts';
import { NEW_PROJECT_IDENTITY, Workspace, type ModelIdentity } from '../../src/workspace/workspace.ts';
import { createEditorEvents } from '../../src/core/events.ts';
import type { Editor } from '../../src/document/editor-document.ts';

const identity = (patch: Partial<ModelIdentity>): ModelIdentity => ({ ...NEW_PROJECT_IDENTITY, ...patch });
const jester = { vehicleMode: true, vehicleId: 559, vehicleModel: 'jester', vehicleName: 'Jester', skinId: 559, skinModel: 'jester', project: 'Vehicle 559 · jester' };

describe('the labels of the open model', () => {
  // The origin picks the wording and the identity fills it in. Numbers are padded to three digits,
  // so 7 becomes 007. A vehicle without a catalog name falls back to its model name, and a
  // restored project keeps its stored title: the same jester reads 'Araç 559 · Jester' from the
  // archive but 'Vehicle 559 · jester' when restored.
  test.each([
    ['a new project', identity({}), ['Skin 000 · cj', 'cj', 'ID 000 · CJ / Ana Karakter', null]],
    ['a vehicle from the archive', identity({ ...jester, origin: 'archive' }), ['Araç 559 · Jester', 'Jester', 'ID 559 · araç', 'ARAÇ 559 · JESTER']],
    ['a vehicle the catalog has no name for', identity({ ...jester, vehicleName: '', origin: 'archive' }), ['Araç 559 · jester', 'jester', 'ID 559 · araç', 'ARAÇ 559 · JESTER']],
    ['a skin from the archive', identity({ skinId: 7, skinModel: 'male01', project: 'Skin 007 · male01', origin: 'archive' }), ['Skin 007 · male01', 'male01', 'ID 007 · varsayılan ped', 'MODEL 007 · MALE01']],
    ['a special skin', identity({ skinId: 1, skinModel: 'truth', project: 'Skin 001 · truth', origin: 'archive', special: true }), ['Skin 001 · truth', 'truth', 'ID 001 · özel', 'MODEL 001 · TRUTH']],
    ['own files', identity({ skinModel: 'bmx', origin: 'files' }), ['Özel model · bmx', 'bmx', 'Özel DFF + TXD', 'ÖZEL MODEL · BMX']],
    ['own files of a vehicle', identity({ ...jester, origin: 'files' }), ['Araç 559 · Jester', 'Jester', 'ID 559 · araç', 'ARAÇ 559 · JESTER']],
    ['the built-in skin', identity({ skinId: 23, skinModel: 'wmybmx', project: 'Skin 023 · wmybmx', origin: 'built-in', builtIn: true }), ['Skin 023 · wmybmx', 'wmybmx', 'ID 023 · özel model', 'MODEL 023 · WMYBMX']],
    ['a restored skin project', identity({ skinId: 23, skinModel: 'wmybmx', project: 'Benim projem', origin: 'project' }), ['Benim projem', 'wmybmx', 'ID 023 · geri yüklenen proje', 'MODEL 023 · WMYBMX']],
    ['a restored vehicle project', identity({ ...jester, origin: 'project' }), ['Vehicle 559 · jester', 'Jester', 'ID 559 · geri yüklenen proje', 'ARAÇ 559 · JESTER']],
    // Own models the catalogs have no number for are named, not "ID 0".
    ['a restored project of own skin files', identity({ skinModel: 'bmx', project: 'Özel model · bmx', origin: 'project' }), ['Özel model · bmx', 'bmx', 'Özel model · geri yüklenen proje', 'ÖZEL MODEL · BMX']],
    ['a restored project of CJ is still ID 000', identity({ project: 'Skin 000 · cj', origin: 'project' }), ['Skin 000 · cj', 'cj', 'ID 000 · geri yüklenen proje', 'MODEL 000 · CJ']],
    ['own files of a vehicle outside the catalog', identity({ ...jester, vehicleId: 0, vehicleName: '', vehicleModel: 'mycar', origin: 'files' }), ['Özel araç · mycar', 'mycar', 'Özel DFF + TXD · araç', 'ÖZEL ARAÇ · MYCAR']],
  ] as const)('%s', (_name, model, expected) => {
    const labels = modelLabels(model);
    expect([labels.project, labels.assetName, labels.assetMeta, labels.viewerLabel]).toEqual(expected);
  });
});

describe('the workspace owner without a document', () => {
  const workspaceWithEvents = () => {
    const events = createEditorEvents();
    const seen: string[] = [];
    events.on('model-changed', () => seen.push('model-changed'));
    // The cast hides that nothing but events exists on this editor, so cases built on it must stay
    // with methods that need no document.
    return { workspace: new Workspace({ events } as unknown as Editor), seen };
  };

  test('an identity update announces itself only when something changed', () => {
    const { workspace, seen } = workspaceWithEvents();
    // These are the values a new project already has, so the update changes nothing and must stay
    // silent.
    workspace.updateIdentity({ skinModel: 'cj', skinId: 0 });
    expect(seen).toEqual([]);
    workspace.updateIdentity({ skinId: 7, skinModel: 'male01' });
    expect(seen).toEqual(['model-changed']);
    // The patch is merged into the identity: the origin was not given and remains 'new'.
    expect(workspace.model).toMatchObject({ skinId: 7, skinModel: 'male01', origin: 'new' });
  });

  // A load takes a ticket before it starts and checks it when it finishes, so a slow earlier load
  // cannot overwrite a later one. Each kind is run through the same sequence.
  test.each(['archive', 'asset', 'preview'] as const)('a newer %s ticket makes the earlier one stale, and so does invalidate', (kind) => {
    const { workspace } = workspaceWithEvents();
    const first = workspace.takeTicket(kind);
    expect(workspace.isCurrent(kind, first)).toBe(true);
    const second = workspace.takeTicket(kind);
    expect([workspace.isCurrent(kind, first), workspace.isCurrent(kind, second)]).toEqual([false, true]);
    // Invalidating makes the latest ticket stale without handing out a new one, which drops work
    // in progress when nothing replaces it.
    workspace.invalidate(kind);
    expect(workspace.isCurrent(kind, second)).toBe(false);
  });

  test('a file bound without a file forgets its source', () => {
    const { workspace } = workspaceWithEvents();
    workspace.bindFile('dff', new File([new Uint8Array(1)], 'a.dff'), 'file');
    expect(workspace.files.dffSource).toBe('file');
    // The source argument is still 'file', but with no file to describe it must be stored as null.
    workspace.bindFile('dff', null, 'file');
    expect(workspace.files).toMatchObject({ dff: null, dffSource: null });
  });
});
