/*
 * Checks which permissions the editor page gets, both when it asks and when the platform silently
 * checks. The fake session keeps the two handlers that the policy installs, and the returned
 * helpers call them on behalf of an internal page. A grant needs both a listed permission and an
 * internal requester, so the tables vary one while the other stays acceptable.
 */
import { describe, expect, test } from 'vitest';
import { isInternalAppUrl } from '../../src/shell/navigation-policy.ts';
import { installPermissionPolicy, type PermissionSession } from '../../src/shell/permission-policy.ts';

function fakeSession() {
  const handlers: {
    request?: Parameters<PermissionSession['setPermissionRequestHandler']>[0];
    check?: Parameters<PermissionSession['setPermissionCheckHandler']>[0];
  } = {};
  const session: PermissionSession = {
    setPermissionRequestHandler: (handler) => (handlers.request = handler),
    setPermissionCheckHandler: (handler) => (handlers.check = handler),
  };
  // Has to run before `request` or `check` is used, since both assume that their handler is
  // already stored.
  installPermissionPolicy(session, isInternalAppUrl);
  const page = { getURL: () => 'zelktexture://app/index.html' };
  return {
    request(permission: string, requestingUrl?: string): boolean {
      let granted: boolean | undefined;
      handlers.request!(page, permission, (answer) => (granted = answer), { requestingUrl });
      // The answer comes through a callback and must arrive before the handler returns. Throwing
      // keeps a forgotten answer from passing as a refusal.
      if (granted === undefined) throw new Error('the request was never answered');
      return granted;
    },
    check: (permission: string, origin: string) => handlers.check!(page, permission, origin),
  };
}

describe('permissions of the editor page', () => {
  test.each([
    ['fullscreen', 'zelktexture://app/index.html', true],
    ['fileSystem', 'zelktexture://app/index.html', true],
    ['fileSystem', undefined, true],
    ['fullscreen', 'https://example.com/', false],
    ['fileSystem', 'file:///home/user/page.html', false],
    ['clipboard-read', 'zelktexture://app/index.html', false],
    ['clipboard-sanitized-write', 'zelktexture://app/index.html', true],
    ['clipboard-sanitized-write', 'https://example.com/', false],
    ['media', 'zelktexture://app/index.html', false],
    ['geolocation', 'zelktexture://app/index.html', false],
    ['notifications', 'zelktexture://app/index.html', false],
    ['openExternal', 'zelktexture://app/index.html', false],
    ['hid', 'zelktexture://app/index.html', false],
    ['unknown', 'zelktexture://app/index.html', false],
  ])('a request for %s from %s: granted %s', (permission, requestingUrl, granted) => {
    // Without a requesting address the page itself is the requester.
    expect(fakeSession().request(permission, requestingUrl)).toBe(granted);
  });

  test.each([
    ['fullscreen', 'zelktexture://app', true],
    ['fileSystem', 'zelktexture://app/', true],
    ['fullscreen', 'https://example.com', false],
    ['fullscreen', '', false],
    ['clipboard-read', 'zelktexture://app', false],
    ['clipboard-sanitized-write', 'zelktexture://app', true],
    ['serial', 'zelktexture://app', false],
  ])('a silent check of %s for %j: %s', (permission, origin, granted) => {
    expect(fakeSession().check(permission, origin)).toBe(granted);
  });
});
