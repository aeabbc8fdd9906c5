/*
 * Checks how the consultation form becomes the request body: free text is trimmed at both ends
 * only, the subject passes through untouched, and all five keys are present even when their text
 * is empty.
 */
import { consultationBody, SUBJECTS } from './consultation';

describe('consultationBody', () => {
  // The first row spells out its expected subject, so putting another entry at the head of
  // SUBJECTS fails here.
  test.each([
    [
      'an untouched form sends empty texts and the first subject',
      { name: '', phone: '', email: '', subject: SUBJECTS[0], message: '' },
      { name: '', phone: '', email: '', subject: 'Criminal defence / bail', message: '' },
    ],
    [
      'blanks and line breaks around a field go, those inside stay',
      {
        name: '  Amina  Khan \n',
        phone: '\t0301 1234567 ',
        email: ' a@b.pk ',
        subject: 'Other' as const,
        message: '\n Line one\nline two \n\n',
      },
      {
        name: 'Amina  Khan',
        phone: '0301 1234567',
        email: 'a@b.pk',
        subject: 'Other',
        message: 'Line one\nline two',
      },
    ],
  ])('%s', (_name, form, body) => {
    expect(consultationBody(form)).toEqual(body);
  });

  test('an empty e-mail is sent, not left out', () => {
    const body = consultationBody({
      name: 'A',
      phone: '1',
      email: '   ',
      subject: 'Arbitration',
      message: 'x',
    });
    expect(Object.keys(body)).toContain('email');
    expect(body.email).toBe('');
  });
});
