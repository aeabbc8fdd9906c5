/** The build's settings: where the chamber's website lives and how to reach the chamber. */

const FIRM_SERVER = 'https://brevant-associates.example';

function pageOrigin(): string | null {
  // Only a browser has a page location; the phone runtime and the build tools have none.
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (!loc?.origin || !/^https?:$/.test(loc.protocol ?? '')) return null;
  return loc.origin;
}

export const chamber = {
  /** On the web build the website serves the app, so its own origin is the default. */
  defaultServer: pageOrigin() ?? FIRM_SERVER,
  firmServer: FIRM_SERVER,
  host: 'brevant-associates.example',
  firmName: 'The Brevant Associates',
  city: 'Peshawar',
  highCourt: 'PHC',
  since: 2009,
  address: 'Chamber 14, Bar Room Block, Peshawar High Court, Khyber Road, Peshawar',
  phone: '0300 0000000',
  whatsapp: '923000000000',
  courtBuilding: 'Peshawar High Court',
  chatHost: 'wa.me',
  mapsHost: 'maps.google.com',
  androidPackage: 'com.brevantassociates.app',
} as const;
