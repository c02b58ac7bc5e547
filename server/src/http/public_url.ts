import type { FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';

let known: { at: number; addresses: Set<string> } | undefined;

/** The machine's own addresses, re-read now and then as interfaces come and go. */
function ownAddresses(): Set<string> {
  const now = Date.now();
  if (!known || now - known.at > 30_000) {
    const addresses = new Set<string>();
    for (const list of Object.values(networkInterfaces())) {
      for (const entry of list ?? []) addresses.add(entry.address.toLowerCase().replace(/%.*$/, ''));
    }
    known = { at: now, addresses };
  }
  return known.addresses;
}

function isThisMachine(name: string): boolean {
  return name === 'localhost' || /^127(\.\d{1,3}){3}$/.test(name) || name === '::1' || ownAddresses().has(name);
}

/** Host and port of a Host header value, or null when it is not a plain host name or address. */
export function parseHost(value: string): { name: string; port: number | null } | null {
  const match = /^(?:\[([0-9a-f:.]+)\]|([a-z0-9.-]+))(?::(\d{1,5}))?$/i.exec(value);
  if (!match) return null;
  const port = match[3] === undefined ? null : Number(match[3]);
  if (port !== null && (port < 1 || port > 65535)) return null;
  // One of the two alternatives matched.
  return { name: (match[1] ?? match[2]!).toLowerCase(), port };
}

const wildcard = new Set(['0.0.0.0', '::', '']);

// A listening server keeps its port: asked once, not on every request that builds a link.
const ports = new WeakMap<object, number>();

function listeningPort(request: FastifyRequest): number | null {
  const server = request.server.server;
  const known = ports.get(server);
  if (known !== undefined) return known;
  const address = server.address();
  if (!address || typeof address !== 'object') return null;
  ports.set(server, (address as AddressInfo).port);
  return (address as AddressInfo).port;
}

/**
 * scheme://host[:port] that absolute links (pictures, QR codes, public pages) are built on.
 * The public address setting wins. Without it the request's Host is used only when it names
 * this machine on the port the service listens on, since any client can send any Host; other
 * requests get the address the service listens on.
 */
export function publicOrigin(request: FastifyRequest): string {
  const { config } = request.server;
  if (config.publicUrl) return config.publicUrl;
  const port = listeningPort(request);
  const host = parseHost(request.host ?? '');
  if (host && isThisMachine(host.name)) {
    const defaultPort = request.protocol === 'https' ? 443 : 80;
    // Requests made in-process (tests, tools) have no listening port to compare with.
    if (port === null || (host.port ?? defaultPort) === port) return `${request.protocol}://${request.host}`;
  }
  const listenHost = wildcard.has(config.host) ? firstOutsideAddress() : config.host;
  const shown = listenHost.includes(':') ? `[${listenHost}]` : listenHost;
  return `http://${shown}:${port ?? config.port}`;
}

function firstOutsideAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const entry of list ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return '127.0.0.1';
}

/** Absolute URL of a path of this service (`/uploads/...`, `/p/...`), built on `publicOrigin`. */
export function publicUrl(request: FastifyRequest, path: string): string {
  return `${publicOrigin(request)}${path.startsWith('/') ? path : `/${path}`}`;
}

/** Whether an origin or a host name can be opened only on this machine. */
export function isLoopback(hostOrOrigin: string): boolean {
  let name = hostOrOrigin.toLowerCase();
  const origin = /^[a-z][a-z0-9+.-]*:\/\/(\[[^\]]*\]|[^/:]*)/.exec(name);
  if (origin) name = origin[1]!;
  name = name.replace(/^\[|\]$/g, '');
  return name === 'localhost' || name.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(name) || name === '::1';
}

/**
 * The line `npm start` prints when links sent to customers would point at this machine only:
 * listening on a loopback address without a public address set. Null when there is nothing to say.
 */
export function publicLinkNotice(config: { host: string; publicUrl: string | null }, origin: string): string | null {
  if (config.publicUrl || !isLoopback(config.host)) return null;
  return `Links sent to customers (WhatsApp messages, public pages) point at ${origin}, which only this machine can open: set NORVEL_PUBLIC_URL to the address customers reach.`;
}
