// Where the one web service lives. The root is a build constant; "/" is the origin serving the app.

/** The service root, always ending in "/". */
export function serviceRoot(): string {
  const root = new URL(__SERVICE_ROOT__, globalThis.location?.href ?? 'http://127.0.0.1:8787/').href;
  return root.endsWith('/') ? root : `${root}/`;
}

/** The address of an endpoint under the API base address (the root followed by "api/"). */
export function apiUrl(path: string): string {
  return `${serviceRoot()}api/${path}`;
}
