// Who a request comes from, as the rates count clients and the log names them: an IPv4 address,
// or the /64 network of an IPv6 one (a single household or machine is given a whole /64).
import type http from 'node:http';
import net from 'node:net';

// The eight groups of an IPv6 address.
function ipv6Groups(address: string): number[] {
  // The URL parser writes every IPv6 form (zeros left out, an IPv4 tail) as plain groups.
  const canonical = new URL(`http://[${address.split('%', 1)[0]}]/`).hostname.slice(1, -1);
  const [head, tail] = canonical.split('::');
  const groups = (part: string | undefined) =>
    (part ? part.split(':') : []).map((g) => parseInt(g, 16));
  const left = groups(head);
  const right = groups(tail);
  return tail === undefined
    ? left
    : [...left, ...Array(8 - left.length - right.length).fill(0), ...right];
}

// The client an address stands for, or undefined when it is not an address.
export function clientOfAddress(text: string | undefined): string | undefined {
  if (!text) return undefined;
  const kind = net.isIP(text);
  if (kind === 4) return text;
  if (kind !== 6) return undefined;
  const groups = ipv6Groups(text);
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

// Behind a reverse proxy, the client is the last address it appends to X-Forwarded-For; what a
// visitor wrote there before it is never believed, and a value that is no address is not used.
export function clientOf(req: http.IncomingMessage, trustProxy: boolean): string {
  const forwarded = req.headers['x-forwarded-for'];
  if (trustProxy && typeof forwarded === 'string') {
    const client = clientOfAddress(forwarded.split(',').pop()?.trim());
    if (client) return client;
  }
  return clientOfAddress(req.socket.remoteAddress) ?? 'unknown';
}
