/** The build's settings: where the chamber's website lives and how to reach the chamber. */

export const chamber = {
  firmServer: 'https://brevant-associates.example',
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
