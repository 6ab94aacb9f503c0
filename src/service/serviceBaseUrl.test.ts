import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { allowServiceInPolicy, parseServiceBaseUrl } from './serviceBaseUrl';

describe('parseServiceBaseUrl', () => {
  it.each([
    ['', null, null],
    ['   ', null, null],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/', null],
    ['https://service.example/', 'https://service.example/', null],
    [' https://service.example/v2 ', 'https://service.example/v2/', null],
    ['ftp://service.example/', null, /http and https/],
    ['javascript:alert(1)', null, /http and https/],
    ['service.example/', null, /absolute/],
    ['https://user:secret@service.example/', null, /user name or password/],
    ['https://service.example/?key=1', null, /query or fragment/],
    ['https://service.example/#top', null, /query or fragment/],
  ])('%j', (setting, url, problem) => {
    const parsed = parseServiceBaseUrl(setting);
    expect(parsed.url).toBe(url);
    if (problem === null) expect(parsed.problem).toBeNull();
    else expect(parsed.problem).toMatch(problem);
  });
});

describe('allowServiceInPolicy', () => {
  const html = readFileSync(resolve(import.meta.dirname, '../../index.html'), 'utf8');
  const policyOf = (page: string) =>
    /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(page)?.[1];
  const connectOf = (page: string) =>
    policyOf(page)
      ?.split(';')
      .map((d) => d.trim())
      .find((d) => d.startsWith('connect-src'));

  it("adds the service's origin to connect-src of the app's page, and only that", () => {
    const page = allowServiceInPolicy(html, 'https://service.example:8443/api/');
    expect(connectOf(page)).toBe("connect-src 'self' blob: data: https://service.example:8443");
    expect(policyOf(page)?.replace(' https://service.example:8443', '')).toBe(policyOf(html));
    expect(page.replace(' https://service.example:8443', '')).toBe(html);
  });

  it('leaves the page alone without a usable base URL', () => {
    for (const setting of ['', 'ftp://service.example/'])
      expect(allowServiceInPolicy(html, setting)).toBe(html);
  });
});
