import type { FastifyRequest } from 'fastify';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function hostnameOf(host: string): string {
  // "[::1]:8790" keeps its brackets; "127.0.0.1:8790" loses its port.
  return host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : host.split(':')[0];
}

/**
 * Control routes take orders only from this machine: a loopback `Host` (no rebound name reaches
 * them) and, when a page sends an `Origin`, the server's own one. Tests' own requests carry none.
 */
export function isTrustedControlRequest(request: FastifyRequest): boolean {
  const host = request.headers.host ?? '';
  if (!LOOPBACK_HOSTS.has(hostnameOf(host).toLowerCase())) return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `http://${host}` || origin === `https://${host}`;
}
