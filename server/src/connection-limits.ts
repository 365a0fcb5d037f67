import { BlockList, isIPv4, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';

/**
 * Node's time-outs, as Fastify passes them on. A request's headers must all have come within
 * 10 s of its first byte, however slowly they trickle in: Node counts from the request's start
 * and checks every second, where its defaults (60 s, checked every 30 s) let a trickle hold a
 * socket for 80 s. A body, though, may take as long as it needs while bytes keep coming: a
 * photo from a phone on a poor link is slow, not hostile. What is let go is a connection that
 * sends nothing for `stallMs` (Fastify's connectionTimeout, Node's idle time-out of a socket),
 * so there is no total time-out of a request.
 */
export function connectionTimeouts(stallMs: number) {
  return {
    http: {
      headersTimeout: 10_000,
      connectionsCheckingInterval: 1000,
      // Node's own refusal of a request without Host carries none of the answers' headers: the
      // server refuses it itself (host-header.ts).
      requireHostHeader: false,
    },
    connectionTimeout: stallMs,
    requestTimeout: 0,
    // Longer than the idle timeout of the usual proxies (60 s), so that the proxy, not this
    // server, closes a kept-alive connection and never sends a request down one that is closing.
    keepAliveTimeout: 72_000,
  };
}

// A refusal is logged once a minute per address: a flood must not become a flood of log lines.
const logEveryMs = 60_000;
const mostLoggedAddresses = 10_000;

function plainAddress(address: string): string {
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/** The trusted proxies of TRUST_PROXY, addresses or subnets, as a list to test addresses by. */
export function addressList(entries: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (bits === undefined) {
      list.addAddress(address, family);
    } else {
      list.addSubnet(address, Number(bits), family);
    }
  }
  return list;
}

export interface ConnectionCapOptions {
  /** Open connections one client address may hold. */
  readonly perAddress: number;
  /** Proxies, whose connections carry every client's requests and so are never capped. */
  readonly trusted: BlockList;
  readonly log: FastifyBaseLogger;
}

/**
 * Closes a connection beyond the cap of its address as soon as it is accepted, before a byte of
 * it is read, so that one client cannot take every file handle of the process. The count is of
 * this process's own sockets, which is what runs out.
 */
export function capConnectionsPerAddress(
  server: Server,
  { perAddress, trusted, log }: ConnectionCapOptions,
): void {
  const open = new Map<string, number>();
  const loggedAt = new Map<string, number>();

  function logRefusal(address: string): void {
    const now = Date.now();
    if (now - (loggedAt.get(address) ?? -Infinity) < logEveryMs) {
      return;
    }
    if (loggedAt.size >= mostLoggedAddresses) {
      for (const [other, at] of loggedAt) {
        if (now - at >= logEveryMs) {
          loggedAt.delete(other);
        }
      }
    }
    loggedAt.set(address, now);
    log.warn(
      { remoteAddress: address, perAddress },
      'too many connections from one address: refusing more for now',
    );
  }

  server.on('connection', (socket: Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (address === '' || trusted.check(address, isIPv4(address) ? 'ipv4' : 'ipv6')) {
      return;
    }
    const count = open.get(address) ?? 0;
    if (count >= perAddress) {
      socket.destroy();
      logRefusal(address);
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) {
        open.set(address, left);
      } else {
        open.delete(address);
      }
    });
  });
}
