/*
 * Follows a save from the page to the disk in separate stages: the request check, the main process
 * bridge, the file writer and the preload. The bridge runs on a fake port with scripted dialog
 * answers, the writer on a real temporary folder, and the preload on a mocked electron module.
 * That mock's record is never cleared, so the preload tests see what earlier ones left and must
 * keep their order.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import nodePath from 'node:path';
import {
  checkSaveFileRequest,
  createSaveBridge,
  MAX_SAVE_FILE_BYTES,
  SAVE_BEFORE_CLOSE_CHANNEL,
  SAVE_BEFORE_CLOSE_RESULT_CHANNEL,
  SAVE_FILE_CHANNEL,
  UNSAVED_CHANGES_CHANNEL,
  writeFileAtomically,
  type SaveBridgePort,
} from '../../src/shell/save-bridge.ts';
import { recordLog } from './log-recorder.ts';

// The preload runs against a stand-in 'electron' module that records what crosses the bridge.
const electron = vi.hoisted(() => ({
  exposed: {} as Record<string, any>,
  invoked: [] as unknown[][],
  sent: [] as unknown[][],
  listeners: new Map<string, (...args: unknown[]) => void>(),
}));
// Vitest moves this call above the imports, which is why the record it closes over has to come
// from `vi.hoisted`.
vi.mock('electron', () => ({
  contextBridge: { exposeInMainWorld: (name: string, api: unknown) => void (electron.exposed[name] = api) },
  ipcRenderer: {
    // Resolves with a fixed success, so a preload that passes the shell's reply through returns
    // exactly this object.
    invoke: async (...args: unknown[]) => {
      electron.invoked.push(args);
      return { saved: true, name: 'work.zelktxt' };
    },
    send: (...args: unknown[]) => void electron.sent.push(args),
    on: (channel: string, listener: (...args: unknown[]) => void) => void electron.listeners.set(channel, listener),
  },
}));


const bytes = new Uint8Array([123, 125]);
/**
 * The accepted request that the cases copy and change in one field, so each refusal has a single
 * cause.
 */
const good = { suggestedName: 'Skin_023_wmybmx.zelktxt', bytes, target: 'new' };

describe('the save request the page may send', () => {
  test.each([
    ['a project name, new file', good, true],
    ['the same file', { ...good, target: 'same' }, true],
    ['a name with spaces and Turkish letters', { ...good, suggestedName: 'Çalışma sürüm 2.zelktxt' }, true],
    ['no object', 'Skin.zelktxt', false],
    ['an extra field (a path)', { ...good, path: '/etc/passwd' }, false],
    ['a missing field', { suggestedName: good.suggestedName, bytes }, false],
    ['a name with a folder', { ...good, suggestedName: '../evil.zelktxt' }, false],
    ['a Windows path', { ...good, suggestedName: 'C:\\Users\\a.zelktxt' }, false],
    ['another extension', { ...good, suggestedName: 'run.exe' }, false],
    ['a hidden file', { ...good, suggestedName: '.zelktxt' }, false],
    ['a control character', { ...good, suggestedName: 'a\u0000.zelktxt' }, false],
    ['a name past the limit', { ...good, suggestedName: 'a'.repeat(300) + '.zelktxt' }, false],
    ['bytes as a string', { ...good, bytes: '{}' }, false],
    ['bytes as a plain array', { ...good, bytes: [1, 2] }, false],
    ['an unknown target', { ...good, target: 'overwrite' }, false],
  ])('%s: accepted %s', (_label, request, accepted) => {
    // A refusal is a null result, not an exception.
    expect(checkSaveFileRequest(request) !== null).toBe(accepted);
  });

  test('bytes past the limit are refused before any dialog', async () => {
    // Poses as a byte array without allocating one. The own `byteLength` hides the inherited
    // getter, which would throw on an object that is no real typed array, and the prototype makes
    // `instanceof` accept it. Its size is one byte past the limit.
    const huge = { ...good, bytes: { byteLength: MAX_SAVE_FILE_BYTES + 1 } };
    Object.setPrototypeOf(huge.bytes, Uint8Array.prototype);
    expect(checkSaveFileRequest(huge)).toBeNull();
  });
});

/**
 * The dialog uses up the answers in order: a string is the chosen path, null a cancel, and an
 * Error is thrown. The passed array is emptied along the way.
 */
function fakePort(dialogAnswers: Array<string | null | Error>, writeFails = false) {
  const dialogs: string[] = [];
  const writes: string[] = [];
  const port: SaveBridgePort = {
    defaultDir: '/home/user/Documents',
    log: recordLog(),
    async showSaveDialog(defaultPath) {
      dialogs.push(defaultPath);
      // A dialog beyond the scripted answers counts as cancelled.
      const answer = dialogAnswers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    async writeFile(path) {
      // Throws before recording, so `writes` lists only writes that succeeded.
      if (writeFails) throw new Error('EACCES');
      writes.push(path);
    },
  };
  return { port, dialogs, writes };
}

describe('the main process end of a save', () => {
  test('the first save asks, the next "same" writes to that file without asking, a "new" one asks again', async () => {
    const { port, dialogs, writes } = fakePort(['/data/work.zelktxt', '/data/copy']);
    const bridge = createSaveBridge(port);
    // Even "same" has to ask here, because a new bridge has no file to return to.
    expect(await bridge.handle({ ...good, target: 'same' })).toEqual({ saved: true, name: 'work.zelktxt' });
    expect(await bridge.handle({ ...good, target: 'same' })).toEqual({ saved: true, name: 'work.zelktxt' });
    // A name typed without the extension gets it.
    expect(await bridge.handle(good)).toEqual({ saved: true, name: 'copy.zelktxt' });
    // Three saves, two dialogs. The second opens in /data, the folder of the file saved last, but
    // suggests the name from the request and not "work.zelktxt".
    expect(dialogs).toEqual(['/home/user/Documents/Skin_023_wmybmx.zelktxt', '/data/Skin_023_wmybmx.zelktxt']);
    expect(writes).toEqual(['/data/work.zelktxt', '/data/work.zelktxt', '/data/copy.zelktxt']);
  });

  test.each([
    ['a cancelled dialog', [null], false, { saved: false, reason: 'cancelled' }],
    ['a dialog that fails', [new Error('no display')], false, { saved: false, reason: 'failed' }],
    ['a write that fails', ['/data/work.zelktxt'], true, { saved: false, reason: 'failed' }],
  ] as const)('%s is reported as it is, and no file is remembered', async (_label, answers, writeFails, result) => {
    // Copied because the table is read-only and the port shifts answers off its array.
    const { port, dialogs } = fakePort([...answers], writeFails);
    const bridge = createSaveBridge(port);
    expect(await bridge.handle(good)).toEqual(result);
    // Matters most for the failed write: a path had been chosen, but keeping it would let a later
    // "same" save target a file that was never written.
    expect(bridge.lastPath).toBeNull();
    expect(dialogs).toHaveLength(1);
  });

  test('a refused request shows no dialog and writes nothing', async () => {
    // An answer is ready, so a bridge that skipped the check would show the dialog and write, and
    // both lists would betray it.
    const { port, dialogs, writes } = fakePort(['/data/work.zelktxt']);
    expect(await createSaveBridge(port).handle({ ...good, suggestedName: '../x.zelktxt' })).toEqual({ saved: false, reason: 'failed' });
    expect([dialogs, writes]).toEqual([[], []]);
  });
});

describe('writing the file', () => {
  // Both tests share this folder, and the second expects to find the file written by the first.
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(nodePath.join(tmpdir(), 'zelk-save-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  test('a write replaces the file whole and leaves nothing beside it', async () => {
    const path = nodePath.join(dir, 'work.zelktxt');
    writeFileSync(path, 'old contents');
    await writeFileAtomically(path, new TextEncoder().encode('{"format":"new"}'));
    // Listing the folder as well as reading the file catches a temporary file left behind after
    // the replacement.
    expect([readFileSync(path, 'utf8'), readdirSync(dir)]).toEqual(['{"format":"new"}', ['work.zelktxt']]);
  });

  test('a write into a folder that is gone fails and leaves no temporary file', async () => {
    await expect(writeFileAtomically(nodePath.join(dir, 'missing', 'work.zelktxt'), bytes)).rejects.toThrow();
    // The failed write must not create the missing folder either; only the earlier test's file may
    // be here.
    expect(readdirSync(dir)).toEqual(['work.zelktxt']);
  });
});

describe('the editor window preload', () => {
  beforeAll(async () => {
    // Loading the module is what exposes the API and registers the listener. The import is
    // deferred to this point so that it meets the mocked electron.
    await import('../../src/shell/main-preload.ts');
  });

  test('the preload speaks on the main process\'s channels', async () => {
    const api = electron.exposed.zelkDesktop;
    expect(await api.saveFile(good)).toEqual({ saved: true, name: 'work.zelktxt' });
    api.setUnsavedChanges(true);
    // Only the save waits for a reply and goes through `invoke`; the unsaved-changes flag is sent
    // one way. These exact lists hold only while this is the first test to use the preload.
    expect(electron.invoked.map((call) => call[0])).toEqual([SAVE_FILE_CHANNEL]);
    expect(electron.sent).toEqual([[UNSAVED_CHANGES_CHANNEL, true]]);
    expect([...electron.listeners.keys()]).toEqual([SAVE_BEFORE_CLOSE_CHANNEL]);
  });

  test.each([
    ['no name', { ...good, suggestedName: '' }],
    ['bytes as text', { ...good, bytes: 'x' }],
    ['an unknown target', { ...good, target: 'any' }],
  ])('the preload refuses %s without asking the shell', async (_label, request) => {
    // Compared with the count so far and not with zero, since the save of the earlier test is
    // still on record.
    const before = electron.invoked.length;
    expect(await electron.exposed.zelkDesktop.saveFile(request)).toEqual({ saved: false, reason: 'failed' });
    expect(electron.invoked.length).toBe(before);
  });

  test('"save before closing" answers with the page\'s result, and false when the page has no handler or throws', async () => {
    // Filters by channel because the record also holds the unsaved-changes message sent earlier.
    const answers = () => electron.sent.filter((call) => call[0] === SAVE_BEFORE_CLOSE_RESULT_CHANNEL).map((call) => call[1]);
    const ask = async (id: number) => {
      electron.listeners.get(SAVE_BEFORE_CLOSE_CHANNEL)!({}, id);
      // The answer is sent after the page's promise settles; waiting for `setImmediate` lets those
      // callbacks run before the next question.
      await new Promise((resolve) => setImmediate(resolve));
    };
    // Must come before any handler is registered, as this is the case of a page without one.
    await ask(1);
    electron.exposed.zelkDesktop.onSaveBeforeClose(async () => true);
    await ask(2);
    // Registering again replaces the earlier handler; if the first one still answered, id 3 would
    // report true.
    electron.exposed.zelkDesktop.onSaveBeforeClose(async () => {
      throw new Error('save failed');
    });
    await ask(3);
    // Each reply carries the id of its question, so the asker can match them, and every question
    // gets exactly one reply.
    expect(answers()).toEqual([{ id: 1, saved: false }, { id: 2, saved: true }, { id: 3, saved: false }]);
  });
});
