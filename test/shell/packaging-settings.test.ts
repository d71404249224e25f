import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';

// The fuses live only in the packaging settings; nothing at run time would notice one gone.
const settings = readFileSync(new URL('../../electron-builder.yml', import.meta.url), 'utf8');
const fuseBlock = /^electronFuses:\n((?:[ ]+.*\n)+)/m.exec(settings)?.[1] ?? '';
const fuses = new Map(fuseBlock.split('\n').filter(Boolean).map((line) => line.trim().split(/:\s*/) as [string, string]));

test.each([
  ['runAsNode', 'false'],
  ['enableNodeOptionsEnvironmentVariable', 'false'],
  ['enableNodeCliInspectArguments', 'false'],
  ['enableEmbeddedAsarIntegrityValidation', 'true'],
  ['onlyLoadAppFromAsar', 'true'],
])('the packaged binary has the fuse %s set to %s', (fuse, value) => {
  expect(fuses.get(fuse)).toBe(value);
  expect(/^asar: true$/m.test(settings)).toBe(true);
});
