import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import type { ServerSettings } from './settings';

/**
 * The HTTP server with its timeouts and connection caps: an unfinished body or header is cut
 * off, and one address cannot hold every connection the process can open.
 */
export function hardenedServerFactory(settings: ServerSettings) {
  return (handler: Parameters<typeof createServer>[1]): Server => {
    const server = createServer(
      {
        headersTimeout: settings.headersTimeoutMs,
        requestTimeout: settings.requestTimeoutMs,
        keepAliveTimeout: settings.keepAliveTimeoutMs,
        // the default checks the two timeouts only every 30 s
        connectionsCheckingInterval: 1000,
      },
      handler,
    );
    // a socket that goes quiet, whatever it is doing
    server.setTimeout(settings.headersTimeoutMs + settings.requestTimeoutMs);
    server.maxRequestsPerSocket = 1000;
    server.maxConnections = settings.maxConnections;
    // behind a load balancer every connection comes from it: the balancer caps its clients
    if (settings.trustProxy) return server;
    const perAddress = new Map<string, number>();
    server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? '';
      const open = (perAddress.get(address) ?? 0) + 1;
      if (open > settings.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(address, open);
      socket.once('close', () => {
        const left = (perAddress.get(address) ?? 1) - 1;
        if (left <= 0) perAddress.delete(address);
        else perAddress.set(address, left);
      });
    });
    return server;
  };
}
