import type { ClientRecord } from '../../server/contract';
import { isRec, messageOf, s, session } from '../api/session';
import { formDialog } from '../widgets/FormDialog';
import type { Field } from '../widgets/form';
import { toast } from '../widgets/toast';
import { field, intId, type KeyOf, type Typed } from '../api/records';

/** The form's fields: each starts from the client record's field of its name. */
const FIELDS: readonly (Field & { key: KeyOf<ClientRecord> })[] = [
  { key: 'name', label: 'Name', kind: 'text', required: true },
  { key: 'father_name', label: "Father's name", kind: 'text' },
  { key: 'cnic', label: 'CNIC', kind: 'text', hint: '17301-1234567-1' },
  { key: 'phone', label: 'Phone', kind: 'phone' },
  { key: 'email', label: 'Email', kind: 'email' },
  { key: 'address', label: 'Address', kind: 'multiline' },
  { key: 'notes', label: 'Notes', kind: 'multiline' },
];

/** Opens the client form for a new client (no record) or an edited one; the saved id or null. */
export async function editClient(
  isShown: () => boolean,
  clientRec: Typed<ClientRecord> | null,
): Promise<number | null> {
  const editing = clientRec !== null;
  const specs = FIELDS.map((spec) => ({
    ...spec,
    initial: clientRec === null ? '' : s(clientRec, spec.key),
  }));
  const values = await formDialog(specs, editing ? 'Edit client' : 'New client');
  if (values === null || !isShown()) return null;
  try {
    const reply = await session.staff('POST', pathFor(clientRec), { body: values });
    const client = isRec(reply) ? reply.client : undefined;
    const id = isRec(client) ? intId(client.id) : null;
    if (id === null) throw new Error('the reply names no saved client');
    if (isShown()) toast(editing ? 'Client updated.' : 'Client added.');
    return id;
  } catch (error) {
    if (isShown()) toast(messageOf(error));
    return null;
  }
}

function pathFor(clientRec: Typed<ClientRecord> | null): string {
  if (clientRec === null) return '/clients';
  // Only a whole-number id may go into the path: a record's text must not steer the request.
  const id = intId(field(clientRec, 'id'));
  if (id === null) throw new Error('the client record has no id');
  return '/clients/' + id;
}
