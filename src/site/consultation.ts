/** The kinds of matter a visitor can pick; the first is the starting choice. */
export const SUBJECTS = [
  'Criminal defence / bail',
  'Civil suit',
  'Family matter',
  'Property / revenue',
  'Constitutional / writ',
  'Corporate / taxation',
  'Service matter',
  'Arbitration',
  'Other',
] as const;

export type Subject = (typeof SUBJECTS)[number];

export type ConsultationForm = {
  name: string;
  phone: string;
  email: string;
  subject: Subject;
  message: string;
};

/** The request as it is posted: every typed field trimmed, nothing left out. */
export function consultationBody(form: ConsultationForm): Record<string, string> {
  return {
    name: form.name.trim(),
    phone: form.phone.trim(),
    email: form.email.trim(),
    subject: form.subject,
    message: form.message.trim(),
  };
}
