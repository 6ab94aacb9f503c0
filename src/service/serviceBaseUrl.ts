/**
 * The service base URL: a build setting, checked here. This module imports nothing, so the build
 * configuration can use it too (to let the page connect to the service's origin).
 */

export interface ServiceBaseUrl {
  /** The base URL ending in "/", or null when requests must not be sent. */
  url: string | null;
  /** Why a setting that was given cannot be used; null when it can (or none was given). */
  problem: string | null;
}

/**
 * Reads the setting: "" means no service. A usable one is an absolute http or https URL without
 * user name, password, query or fragment (the request paths are appended to it); a missing final
 * "/" is added, so that the paths are joined as a folder below it.
 */
export function parseServiceBaseUrl(setting: string): ServiceBaseUrl {
  const text = setting.trim();
  if (text === '') return { url: null, problem: null };
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return { url: null, problem: 'it is not an absolute URL' };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
    return { url: null, problem: 'only http and https URLs are allowed' };
  if (parsed.username !== '' || parsed.password !== '')
    return { url: null, problem: 'it must not carry a user name or password' };
  if (parsed.search !== '' || parsed.hash !== '' || /[?#]/.test(text))
    return { url: null, problem: 'it must not carry a query or fragment' };
  const url = parsed.toString();
  return { url: url.endsWith('/') ? url : `${url}/`, problem: null };
}

/**
 * The page's content security policy with the service's origin added to `connect-src`, so that
 * the page may post to it; the HTML is returned unchanged when there is no usable base URL.
 */
export function allowServiceInPolicy(html: string, setting: string): string {
  const { url } = parseServiceBaseUrl(setting);
  if (url === null) return html;
  const origin = new URL(url).origin;
  return html.replace(
    /(<meta\b[^>]*http-equiv="Content-Security-Policy"[^>]*content=")([^"]*)"/,
    (_, head, policy) => {
      const directives = (policy as string).split(';').map((d) => d.trim());
      const i = directives.findIndex((d) => d.startsWith('connect-src'));
      if (i >= 0) {
        if (!(directives[i] ?? '').split(/\s+/).includes(origin))
          directives[i] = `${directives[i]} ${origin}`;
      } else {
        directives.push(`connect-src 'self' ${origin}`);
      }
      return `${head}${directives.filter((d) => d !== '').join('; ')}"`;
    },
  );
}
