/**
 * The URL of a file shipped with the app ("resources/images/logo.png"), under the base path the app
 * was built for: "/" by default, "/marlio/" when it is served from a folder, "./" for a relative
 * build. The one place that knows where assets are served from.
 */
export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL;
  const folder = base.endsWith('/') ? base : `${base}/`;
  return `${folder}${path.replace(/^\/+/, '')}`;
}
