import { s, type Rec } from '../api/session';
import { isWebLink } from '../api/records';
import { chamber } from '../chamber';

export const WHATSAPP_GREETING = 'Assalam-o-Alaikum. I would like to consult the chamber.';

/** The chamber's phone as shown: the firm's own, else the build's default. */
export function phoneOf(firm: Rec): string {
  return s(firm, 'phone') || chamber.phone;
}

export function whatsappOf(firm: Rec): string {
  return s(firm, 'whatsapp') || chamber.whatsapp;
}

export function addressOf(firm: Rec): string {
  return s(firm, 'address') || chamber.address;
}

export function hoursOf(firm: Rec): string {
  return s(firm, 'hours') || 'Monday to Saturday';
}

export function callLink(firm: Rec): string {
  return 'tel:' + phoneOf(firm).replace(/\s/g, '');
}

export function chatLink(firm: Rec, text?: string): string {
  const base = 'https://' + chamber.chatHost + '/' + whatsappOf(firm);
  return text === undefined ? base : base + '?text=' + encodeURIComponent(text);
}

export function directionsLink(firm: Rec): string {
  const own = s(firm, 'directions_url');
  if (isWebLink(own)) return own;
  return (
    'https://' +
    chamber.mapsHost +
    '/maps/dir/?api=1&destination=' +
    encodeURIComponent(chamber.courtBuilding)
  );
}

/** The "Email" pill's link, or null when the firm gives no address and the pill is left out. */
export function emailLink(firm: Rec): string | null {
  const email = s(firm, 'email');
  return email === '' ? null : 'mailto:' + email;
}
