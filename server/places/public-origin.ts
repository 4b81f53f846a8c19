/** The settings that decide the origin of the absolute URLs in answers. */
export interface OriginSettings {
  /** TAVELUNE_PUBLIC_URL: when set, the only origin used. */
  publicUrl: string | null;
  /** Extra `host` or `host:port` names the server may be reached by (a LAN address, a proxy's name). */
  allowedHosts: readonly string[];
  /** The interface the server listens on. */
  listenHost: string;
}

/** What the origin is taken from: the request's scheme, its Host header and the port it came in on. */
export interface RequestOrigin {
  protocol: string;
  host: string;
  localPort: number;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];
const WILDCARD_HOSTS = ['localhost', '0.0.0.0', '::'];

/** `name` and `name:port` (IPv6 names in brackets) as `name:port`, `port` when none is written. */
function withPort(host: string, port: number): string {
  const name =
    host.includes(':') && !host.startsWith('[') && host.indexOf(':') !== host.lastIndexOf(':')
      ? `[${host}]`
      : host;
  return /(^[^:[\]]+|\])(:\d+)$/.test(name) ? name : `${name}:${port}`;
}

/**
 * The origin of the absolute URLs of an answer (image URLs). The Host header is anyone's to write,
 * so it is used only when it names this server: a loopback name, the interface it listens on or
 * an allowed host, at the port the request came in on unless the allowed entry names another.
 * Anything else gets the loopback origin of the port.
 */
export function publicOriginOf(settings: OriginSettings, request: RequestOrigin): string {
  if (settings.publicUrl) return settings.publicUrl;
  const port = request.localPort;
  const ownNames = [...LOOPBACK_NAMES, ...settings.allowedHosts];
  if (!WILDCARD_HOSTS.includes(settings.listenHost)) ownNames.push(settings.listenHost);
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  // A Host without a port names the scheme's default one (a proxy in front of the server).
  const asked = withPort(request.host.toLowerCase(), scheme === 'https' ? 443 : 80);
  const known = request.host !== '' && ownNames.some((name) => withPort(name.toLowerCase(), port) === asked);
  return known ? `${scheme}://${request.host.toLowerCase()}` : `${scheme}://localhost:${port}`;
}
