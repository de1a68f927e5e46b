/** Where the API and the test-mode control routes live; every other path is a static file. */
export const API_PREFIX = '/api/';
export const CONTROL_PREFIX = '/__control/';

/** The request path without its query, which may carry a token and is not part of a route's identity. */
export function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}
