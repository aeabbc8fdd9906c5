/*
 * Pins the links built from the firm's settings. A filled field wins and an empty or absent one
 * falls back to the chamber's build values, except for the e-mail, which has no default and gives
 * null.
 */
import { chamber } from '../chamber';
import {
  callLink,
  chatLink,
  directionsLink,
  emailLink,
  phoneOf,
  WHATSAPP_GREETING,
} from './contact';

describe('contact links', () => {
  test('without firm details the build defaults are used', () => {
    expect(phoneOf({})).toBe(chamber.phone);
    expect(callLink({})).toBe('tel:' + chamber.phone.replace(/ /g, ''));
    expect(chatLink({})).toBe('https://wa.me/' + chamber.whatsapp);
    expect(directionsLink({})).toBe(
      'https://maps.google.com/maps/dir/?api=1&destination=Peshawar%20High%20Court',
    );
    expect(emailLink({})).toBeNull();
  });

  test('the firm phone is shown with its blanks and dialled without them', () => {
    const firm = { phone: '091 521 0000' };
    expect(phoneOf(firm)).toBe('091 521 0000');
    expect(callLink(firm)).toBe('tel:0915210000');
  });

  // encodeURIComponent writes each blank as %20 and leaves the hyphens and full stops alone.
  // Without a text argument no "?text=" is added, as the first test shows.
  test('the floating button carries the greeting with blanks as %20', () => {
    const link = chatLink({ whatsapp: '923331112222' }, WHATSAPP_GREETING);
    expect(link).toBe(
      'https://wa.me/923331112222?text=Assalam-o-Alaikum.%20I%20would%20like%20to%20consult%20the%20chamber.',
    );
  });

  test.each([
    ['https://maps.example/x?y=1', 'https://maps.example/x?y=1'],
    ['javascript:alert(1)', null],
    ['intent://scan#Intent;end', null],
    ['not a link', null],
  ])('a firm directions link %p is used only when it is a web address', (own, used) => {
    // The default link is taken from an empty firm, so a null in the table means "same as having
    // no link of its own".
    const fallback = directionsLink({});
    expect(directionsLink({ directions_url: own })).toBe(used ?? fallback);
  });

  test('an email gives a mailto link', () => {
    expect(emailLink({ email: 'chamber@example.pk' })).toBe('mailto:chamber@example.pk');
  });
});
