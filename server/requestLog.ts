import type { FastifyServerOptions } from 'fastify';
import type { ServerSettings } from './settings';

/**
 * A query as the log shows it: its names with every value masked, and a part without a name
 * masked whole. Credentials travel in queries (the token exchange's), and so may anything a
 * client sends to any path.
 */
function maskedQuery(query: string): string {
  if (query.length <= 1) return query;
  const parts = query
    .slice(1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq >= 0) return `${pair.slice(0, eq)}=***`;
      return pair === '' ? '' : '***';
    });
  return `?${parts.join('&')}`;
}

/** The text with the query of every URL in it masked, wherever the URL stands in it. */
export function maskQueries(text: string): string {
  return text.replace(/\?[^\s"'<>`]*/g, maskedQuery);
}

const masked = (value: unknown) => (typeof value === 'string' ? maskQueries(value) : value);

/**
 * The server's logger: off in tests, and no query value in any line, whether it comes with a
 * request, an error's message or a line of the framework's own (a path not found).
 */
export function requestLogger(settings: ServerSettings): FastifyServerOptions['logger'] {
  if (!settings.log) return false;
  return {
    level: settings.logLevel,
    serializers: {
      req: (req) => ({ method: req.method, url: maskQueries(req.url) }),
      err: (err: Error & { code?: unknown }) => ({
        type: err.name,
        message: maskQueries(String(err.message)),
        stack: maskQueries(String(err.stack ?? '')),
        code: err.code,
      }),
    },
    hooks: {
      logMethod(args, method) {
        const plain = args.map((arg) => {
          if (typeof arg === 'string') return maskQueries(arg);
          if (arg === null || typeof arg !== 'object' || arg instanceof Error) return arg;
          return Object.fromEntries(Object.entries(arg).map(([key, value]) => [key, masked(value)]));
        });
        method.apply(this, plain as Parameters<typeof method>);
      },
    },
  };
}
