import { BlockList, isIP } from 'node:net';

/** A list of proxy addresses and ranges, such as "127.0.0.1, 10.0.0.0/8, ::1". */
export function parseProxyList(text: string): string[] {
  return text
    .split(/[\s,]+/)
    .map((part) => part.trim())
    .filter(Boolean);
}

/** Why an entry of the list is not an address or a range, or null when every one is. */
export function proxyListProblem(entries: readonly string[]): string | null {
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const most = family === 6 ? 128 : 32;
    if (!family || rest.length || (bits !== undefined && !isWithin(bits, most))) {
      return `"${entry}" is not an address or a range such as 10.0.0.0/8`;
    }
  }
  return null;
}

const isWithin = (bits: string, most: number) => /^\d{1,3}$/.test(bits) && Number(bits) <= most;

/** An IPv4 address a dual-stack socket reports as "::ffff:a.b.c.d", as itself. */
function plain(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped ? mapped[1] : address;
}

/**
 * Whether an address is one of the proxies whose X-Forwarded-For the website believes.
 * An empty list trusts nobody.
 */
export function trustedProxies(
  entries: readonly string[],
): (address: string | undefined) => boolean {
  if (!entries.length) return () => false;
  const list = new BlockList();
  for (const entry of entries) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => {
    if (!address) return false;
    const shown = plain(address);
    const family = isIP(shown);
    return family !== 0 && list.check(shown, family === 6 ? 'ipv6' : 'ipv4');
  };
}
