import fastifyHelmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import type { ServerSettings } from '../settings';

function contentSecurityPolicy(settings: ServerSettings) {
  const { apiBaseUrl, wechatApiBaseUrl } = settings.shared;
  const origins = [apiBaseUrl, wechatApiBaseUrl].flatMap((url) => {
    try {
      return url ? [new URL(url).origin] : [];
    } catch {
      return [];
    }
  });
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      scriptSrcAttr: ["'none'"],
      // the views set style attributes, the agreement pages carry their own sheet
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", ...origins],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      frameSrc: ["'self'"],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
      // over plain HTTP this would send the page's own requests to an https:// that is not there
      ...(settings.behindTls ? { upgradeInsecureRequests: [] } : {}),
    },
  };
}

/** The security headers of every answer: the content policy, framing, HSTS behind TLS. */
export const securityHeadersPlugin = fp<{ settings: ServerSettings }>(
  async (app, { settings }) => {
    await app.register(fastifyHelmet, {
      contentSecurityPolicy: contentSecurityPolicy(settings),
      // the simulator frames the app and the app frames the agreement pages, all of this origin
      frameguard: { action: 'sameorigin' },
      // a browser that met HSTS over plain HTTP ignores it; sent only where TLS ends in front
      hsts: settings.behindTls,
      crossOriginEmbedderPolicy: false,
    });
  },
  { name: 'security-headers' },
);
