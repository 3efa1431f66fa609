import type { FastifyServerOptions } from 'fastify';
import type { ServerSettings } from './settings';

// Credentials travel in the token exchange's query; the request log shows their names only.
// A name is matched decoded and by the words it contains, so no spelling of it slips through.
const MASKED_WORDS = ['secret', 'code', 'appid', 'token', 'key'];

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' ')).toLowerCase();
  } catch {
    // not decodable: the server's own parser keeps it as it stands, so match that
    return name.toLowerCase();
  }
}

/** The URL with the value of every credential parameter masked, however its name is encoded. */
export function maskUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const decoded = decodedName(name);
      return MASKED_WORDS.some((word) => decoded.includes(word)) ? `${name}=***` : pair;
    });
  return `${url.slice(0, at)}?${query.join('&')}`;
}

/** The server's logger: off in tests, and requests logged with their credentials masked. */
export function requestLogger(settings: ServerSettings): FastifyServerOptions['logger'] {
  if (!settings.log) return false;
  return {
    level: settings.logLevel,
    serializers: {
      req: (req) => ({ method: req.method, url: maskUrl(req.url) }),
    },
  };
}
