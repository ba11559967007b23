// File addresses of the app's private files. Both platforms use the same form so that stored
// addresses and picture caches behave alike in tests and in the browser.

const prefix = 'file://';

/** "/data/battery05.jpg" → "file:///data/battery05.jpg". */
export function uriOfPath(path: string): string {
  return prefix + (path.startsWith('/') ? path : '/' + path);
}

/** "file:///data/battery05.jpg" → "/data/battery05.jpg"; a plain path comes back as it is. */
export function pathOfUri(uriOrPath: string): string {
  return uriOrPath.startsWith(prefix) ? uriOrPath.slice(prefix.length) : uriOrPath;
}

/** Splits a path into its directory and its file name. */
export function splitPath(path: string): { directory: string; name: string } {
  const at = path.lastIndexOf('/');
  return { directory: at <= 0 ? '/' : path.slice(0, at), name: path.slice(at + 1) };
}
