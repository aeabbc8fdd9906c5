import type { ClientRecord } from '../../server/contract';
import { s } from '../api/session';
import type { Field } from '../widgets/form';
import { submitForm } from '../widgets/submitForm';
import { toast } from '../widgets/toast';
import { field, intId, type KeyOf, type Typed } from '../api/records';
import { readSavedClient } from '../api/replies';
import { apiRaw, endpoints, formBody } from '../api/client';
import { invalidate, loadKeys } from '../api/load';

/** The form's fields: each starts from the client record's field of its name. */
const FIELDS: readonly (Field & { key: KeyOf<ClientRecord> })[] = [
  { key: 'name', label: 'Name', kind: 'text', required: true },
  { key: 'father_name', label: "Father's name", kind: 'text' },
  { key: 'cnic', label: 'CNIC', kind: 'text', hint: '17301-1234567-1' },
  { key: 'phone', label: 'Phone', kind: 'phone' },
  { key: 'email', label: 'Email', kind: 'email' },
  { key: 'address', label: 'Address', kind: 'multiline' },
  { key: 'notes', label: 'Notes', kind: 'multiline' },
  // What the client reads the portal and the office's WhatsApp messages in.
  {
    key: 'language',
    label: 'Language',
    kind: 'choice',
    options: [
      { label: 'English', value: 'en' },
      { label: 'اردو', value: 'ur' },
    ],
  },
];

/** The client's language as the form starts it: English unless the record says Urdu. */
const languageOf = (clientRec: Typed<ClientRecord> | null) =>
  clientRec !== null && s(clientRec, 'language') === 'ur' ? 'ur' : 'en';

/**
 * Opens the client form for a new client (no record) or an edited one; the saved id or null. A
 * save has every view of what it changed read again.
 */
export async function editClient(
  isShown: () => boolean,
  clientRec: Typed<ClientRecord> | null,
): Promise<number | null> {
  const editing = clientRec !== null;
  const specs = FIELDS.map((spec) => ({
    ...spec,
    initial:
      spec.key === 'language'
        ? languageOf(clientRec)
        : clientRec === null
          ? ''
          : s(clientRec, spec.key),
  }));
  const done = await submitForm(
    isShown,
    specs,
    editing ? 'Edit client' : 'New client',
    async (filled) => {
      // The language goes only when the form changes it, so an untouched one stays as stored.
      const { language, ...values } = filled;
      if (language !== languageOf(clientRec)) values.language = language;
      const reply =
        clientRec === null
          ? await apiRaw(endpoints.addClient, {}, { body: formBody(values) })
          : await apiRaw(
              endpoints.editClient,
              { id: recordId(clientRec) },
              { body: formBody(values) },
            );
      const id = intId(field(readSavedClient(reply), 'id'));
      if (id === null) throw new Error('the reply names no saved client');
      return id;
    },
  );
  if (done === null) return null;
  // A client's name and phone show on their screen, in the lists, on their cases (in the case
  // views, the day views and money owed).
  void invalidate(
    loadKeys.client(done.saved),
    loadKeys.clients,
    loadKeys.cases,
    loadKeys.everyCase,
    loadKeys.dashboard,
    loadKeys.calendar,
    loadKeys.money,
  );
  if (isShown()) toast(editing ? 'Client updated.' : 'Client added.');
  return done.saved;
}

function recordId(clientRec: Typed<ClientRecord>): number {
  // Only a whole-number id may go into the path: a record's text must not steer the request.
  const id = intId(field(clientRec, 'id'));
  if (id === null) throw new Error('the client record has no id');
  return id;
}
