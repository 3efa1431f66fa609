import { createServer, type Server } from 'node:http';
import { BlockList, isIPv4, type Socket } from 'node:net';
import type { ProxyTrust, ServerSettings } from './settings';

/** An IPv4 client of a dual-stack socket shows as ::ffff:a.b.c.d; the settings name it a.b.c.d. */
export const plainAddress = (address: string) =>
  address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;

/**
 * Whether the address `hop` steps from this server (0: the connection's own peer) is a proxy
 * whose X-Forwarded-For entry is believed; undefined when nobody is.
 */
export function proxyTrustFunction(
  trust: ProxyTrust,
): ((address: string, hop: number) => boolean) | undefined {
  if (trust.kind === 'none') return undefined;
  if (trust.kind === 'hops') return (_address, hop) => hop < trust.hops;
  const proxies = new BlockList();
  for (const entry of trust.addresses) {
    const [ip, prefix] = entry.split('/');
    const type = isIPv4(ip) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) proxies.addAddress(ip, type);
    else proxies.addSubnet(ip, Number(prefix), type);
  }
  return (address) => {
    const plain = plainAddress(address);
    return proxies.check(plain, isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}

/**
 * The HTTP server with its timeouts and connection caps. An unfinished header or body is cut
 * off; one address cannot hold more than its share; and when the process is at its cap, a new
 * connection takes the place of the one that has waited longest without a request in progress
 * (slow headers, idle keep-alive), or else of the oldest whose body is still arriving, so a
 * flood of slow connections from many addresses cannot lock out a fresh client.
 */
export function hardenedServerFactory(settings: ServerSettings) {
  const trusted = proxyTrustFunction(settings.trustProxy);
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

    // each open socket with the address it counts against
    const open = new Map<Socket, string | undefined>();
    // sockets without a request being answered, the longest waiting first (a Map keeps order)
    const waiting = new Map<Socket, true>();
    // sockets whose request's body is still arriving, the oldest first
    const reading = new Map<Socket, true>();
    const perAddress = new Map<string, number>();

    const forget = (socket: Socket) => {
      if (!open.has(socket)) return;
      const address = open.get(socket);
      open.delete(socket);
      waiting.delete(socket);
      reading.delete(socket);
      if (address === undefined) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left <= 0) perAddress.delete(address);
      else perAddress.set(address, left);
    };

    server.on('connection', (socket: Socket) => {
      const peer = plainAddress(socket.remoteAddress ?? '');
      // a proxy carries many clients: their share is counted per request (plugins/limits.ts)
      const address = trusted?.(peer, 0) ? undefined : peer;
      if (address !== undefined && (perAddress.get(address) ?? 0) >= settings.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      if (open.size >= settings.maxConnections) {
        // idle or unfinished headers first, then bodies that are slow to arrive
        const oldest = waiting.keys().next().value ?? reading.keys().next().value;
        if (!oldest) {
          socket.destroy();
          return;
        }
        forget(oldest);
        oldest.destroy();
      }
      open.set(socket, address);
      waiting.set(socket, true);
      if (address !== undefined) perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
      socket.once('close', () => forget(socket));
    });
    server.on('request', (request, response) => {
      const socket = request.socket;
      waiting.delete(socket);
      if (!request.complete) {
        reading.set(socket, true);
        request.once('end', () => reading.delete(socket));
      }
      response.once('close', () => {
        reading.delete(socket);
        // back at the end of the queue: it waits for its next request from now
        if (open.has(socket) && !socket.destroyed) waiting.set(socket, true);
      });
    });
    return server;
  };
}
