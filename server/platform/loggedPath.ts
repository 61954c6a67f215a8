/** The path of a request as the log keeps it: without its query, and with a portal link's token blanked out. */
export function loggedPath(url: string): string {
  const path = url.split('?')[0] ?? '';
  return path.replace(/^\/+portal\/+[^/]*/i, '/portal/[token]');
}
