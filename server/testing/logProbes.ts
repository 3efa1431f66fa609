import { request } from 'node:http';

/** A value that no log line may hold: it travels in the query of every probe below. */
export const QUERY_SECRET = 'abc123XYZ';

const probes: { method: string; path: string; headers?: Record<string, string> }[] = [
  { method: 'GET', path: `/unknown-path?a=1&%73ecret=${QUERY_SECRET}&code=${QUERY_SECRET}` },
  { method: 'GET', path: `/unknown-path?${QUERY_SECRET}` },
  { method: 'HEAD', path: `/nothing/here?x=${QUERY_SECRET}` },
  { method: 'GET', path: `/%zz?x=${QUERY_SECRET}` },
  { method: 'GET', path: `/assets/missing.js?v=${QUERY_SECRET}` },
  { method: 'GET', path: `/health?probe=${QUERY_SECRET}` },
  { method: 'POST', path: `/tool/ft/loadData?q=${QUERY_SECRET}` },
  { method: 'POST', path: `/tool/unknown?q=${QUERY_SECRET}` },
  {
    method: 'POST',
    path: `/tool/ft/loadData?q=${QUERY_SECRET}`,
    headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': '999999' },
  },
  { method: 'GET', path: `/sns/oauth2/access_token?appid=x&secret=${QUERY_SECRET}&code=c` },
];

/** Sends requests that reach the server's odd corners (not found, bad URL, too large, errors). */
export async function sendLogProbes(origin: string): Promise<void> {
  for (const probe of probes) {
    await new Promise<void>((resolve) => {
      const sent = request(
        `${origin}${probe.path}`,
        { method: probe.method, headers: probe.headers },
        (r) => {
          r.resume();
          r.on('end', resolve);
        },
      );
      sent.on('error', () => resolve());
      sent.end();
    });
  }
}
