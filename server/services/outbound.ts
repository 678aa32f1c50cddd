// The one rule for every address the server connects to on someone else's word (a browser's push
// subscription, a tile service and what it answers): a public name, over https on 443, that does
// not resolve into this machine or its networks. Names are checked when given and again at each
// connection, so a name that later points inside is refused then.
import { lookup as dnsLookup } from 'node:dns/promises';
import { Agent, type AgentOptions } from 'node:https';
import { BlockList, type LookupFunction, isIP } from 'node:net';

/** Every address a name resolves to. */
export type Resolve = (host: string) => Promise<string[]>;

export const systemResolve: Resolve = async (host) =>
  (await dnsLookup(host, { all: true, verbatim: true })).map((a) => a.address);

export interface OutboundRules {
  /** Origins let through as they are (a stand-in service on this machine); set explicitly, never by default. */
  allow: readonly string[];
  /** When set, only these hosts and their subdomains. */
  hosts?: readonly string[] | undefined;
  resolve?: Resolve | undefined;
}

export class OutboundRefused extends Error {}

const INSIDE = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], // unspecified, "this network"
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // CGNAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16], // link-local, cloud metadata
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved and broadcast
] as const)
  INSIDE.addSubnet(net, bits, 'ipv4');
for (const [net, bits] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b::', 96], // NAT64 reaches any IPv4 address, inside ones too
  ['fc00::', 7], // unique local
  ['fe80::', 10], // link-local
  ['ff00::', 8], // multicast
] as const)
  INSIDE.addSubnet(net, bits, 'ipv6');

/** True for an address inside this machine or a private, link-local, CGNAT, multicast or unspecified range. */
export function insideAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return INSIDE.check(address, 'ipv4');
  if (family !== 6) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return INSIDE.check(mapped[1]!, 'ipv4');
  // ::ffff:7f00:1 written in hex is the same mapped address.
  const hexMapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/i.exec(address);
  if (hexMapped) {
    const hi = parseInt(hexMapped[1]!, 16);
    const lo = parseInt(hexMapped[2]!, 16);
    return INSIDE.check(`${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`, 'ipv4');
  }
  return INSIDE.check(address, 'ipv6');
}

const refuse = (why: string): never => {
  throw new OutboundRefused(why);
};

/** The checks that need no resolver; answers the parsed address, or null for an allowed origin. */
export function checkShape(raw: string, rules: OutboundRules): URL | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return refuse('adresse illisible');
  }
  if (rules.allow.includes(url.origin)) return null;
  if (url.protocol !== 'https:') refuse('https requis');
  // The URL parser has already written 443 as no port at all.
  if (url.port !== '') refuse('port autre que 443');
  if (url.username || url.password) refuse('identifiants dans l’adresse');
  const host = url.hostname.toLowerCase();
  // Also catches what the parser normalises into an address: https://2130706433/, https://0x7f.1/.
  if (isIP(host.replace(/^\[|\]$/g, ''))) refuse('adresse IP au lieu d’un nom');
  const name = host.replace(/\.$/, '');
  if (rules.hosts && !rules.hosts.some((h) => name === h || name.endsWith(`.${h}`))) refuse('service non reconnu');
  return url;
}

/** Shape, then every address the name has now. */
export async function checkOutbound(raw: string, rules: OutboundRules): Promise<void> {
  const url = checkShape(raw, rules);
  if (!url) return;
  let addresses: string[];
  try {
    addresses = await (rules.resolve ?? systemResolve)(url.hostname);
  } catch {
    return refuse('nom introuvable');
  }
  if (!addresses.length) refuse('nom introuvable');
  if (addresses.some(insideAddress)) refuse('le nom mène à une adresse interne');
}

/** A socket lookup that connects only to outside addresses: the check at connection time. */
export function guardedLookup(resolve: Resolve = systemResolve): LookupFunction {
  return (hostname, options, callback) => {
    resolve(hostname).then(
      (addresses) => {
        const wanted = options.family === 4 || options.family === 6 ? options.family : 0;
        const usable = addresses.filter((a) => !wanted || isIP(a) === wanted);
        const inside = usable.find(insideAddress);
        if (!usable.length || inside) {
          const err = Object.assign(new OutboundRefused(`${hostname} : ${inside ? 'adresse interne refusée' : 'introuvable'}`), {
            code: inside ? 'EOUTBOUND' : 'ENOTFOUND',
          });
          return callback(err, '', 4);
        }
        if (options.all)
          return (callback as unknown as (e: null, a: object[]) => void)(
            null,
            usable.map((a) => ({ address: a, family: isIP(a) })),
          );
        callback(null, usable[0]!, isIP(usable[0]!));
      },
      (err: NodeJS.ErrnoException) => callback(err, '', 4),
    );
  };
}

/** An https agent whose connections go only to outside addresses. */
export function guardedAgent(resolve?: Resolve, options: AgentOptions = {}): Agent {
  return new Agent({ ...options, lookup: guardedLookup(resolve) });
}
