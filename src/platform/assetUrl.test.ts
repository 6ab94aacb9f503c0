/*
 * Checks that an asset path joins the app's base path with a single slash, whether or not the base
 * ends in one or the path starts with one or more.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl } from './assetUrl';

afterEach(() => {
  vi.unstubAllEnvs();
});

describe('assetUrl', () => {
  it.each([
    ['/', 'resources/images/logo.png', '/resources/images/logo.png'],
    ['/', '/resources/ACT.json', '/resources/ACT.json'],
    ['/marlio/', 'resources/images/logo.png', '/marlio/resources/images/logo.png'],
    ['/marlio/', '//resources/yszc.html', '/marlio/resources/yszc.html'],
    ['/marlio', 'resources/DB/Note.db', '/marlio/resources/DB/Note.db'],
    ['./', 'resources/images/logo.png', './resources/images/logo.png'],
  ])('under the base %s, %s is %s', (base, path, url) => {
    // Has to precede the call, because `assetUrl` reads the base each time it runs.
    vi.stubEnv('BASE_URL', base);
    expect(assetUrl(path)).toBe(url);
  });
});
