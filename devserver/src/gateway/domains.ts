// The gateway answers under several domains of the same devserver, each a path prefix. A test can
// make a domain unreachable: its requests are then dropped at the transport level (the socket is
// destroyed without a reply), which is what a client sees of a dead domain.
import type { FastifyInstance } from 'fastify';

/** Path prefixes (without the slash) under which the gateway answers. */
export const gatewayDomains = ['gw1', 'gw2', 'gw3', 'gw4', 'gw5', 'gw6'] as const;

/** Cookie by which one browser context can have domains unreachable for itself only. */
export const unreachableCookie = 'lumetra_gw_unreachable';

export class DomainSwitch {
  private readonly down = new Set<string>();

  /** @param honourCookie also drop requests whose cookie lists the domain (test controls only). */
  constructor(private readonly honourCookie: boolean) {}

  setReachable(domain: string, reachable: boolean): void {
    if (reachable) this.down.delete(domain);
    else this.down.add(domain);
  }

  unreachable(): string[] {
    return [...this.down];
  }

  isUnreachable(domain: string, cookieHeader: string | undefined): boolean {
    if (this.down.has(domain)) return true;
    if (!this.honourCookie || !cookieHeader) return false;
    for (const part of cookieHeader.split(';')) {
      const [name, value] = part.trim().split('=', 2);
      if (name === unreachableCookie && value) {
        return decodeURIComponent(value).split(',').includes(domain);
      }
    }
    return false;
  }

  /** Drops, inside `scope`, every request to `domain` while it is unreachable. */
  guard(scope: FastifyInstance, domain: string): void {
    scope.addHook('onRequest', async (req, reply) => {
      if (!this.isUnreachable(domain, req.headers.cookie)) return;
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
    });
  }
}
