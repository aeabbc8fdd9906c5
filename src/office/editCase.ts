import { s, type Rec } from '../api/session';
import type { Choice, FormValues, Field } from '../widgets/FormDialog';
import { submitForm } from '../widgets/submitForm';
import { toast } from '../widgets/toast';
import { readClientList, readSavedCase } from '../api/replies';
import type { CaseRecord, ClientListItem } from '../../server/contract';
import { field, intId, listOf, type KeyOf, type Typed } from '../api/records';
import { apiRaw, apiRead, endpoints, formBody } from '../api/client';
import { invalidate, loadKeys } from '../api/load';
import { clientKeys } from './changed';

export const CASE_STATUSES = ['Active', 'Decided', 'Withdrawn', 'On hold'] as const;

/** The case form: every field starts from the record (or empty for a new case). */
export function caseForm(
  caseRec: Typed<CaseRecord> | null,
  clients: Typed<ClientListItem>[],
  clientId: string,
): Field[] {
  const from = (key: KeyOf<CaseRecord>) => (caseRec ? s(caseRec, key) : '');
  const clientChoices: Choice[] = [
    { label: '— No client —', value: '' },
    ...clients.map((client) => ({ label: s(client, 'name'), value: s(client, 'id') })),
  ];
  const text = (key: KeyOf<CaseRecord>, label: string, hint?: string): Field => ({
    key,
    label,
    kind: 'text',
    initial: from(key),
    hint,
  });
  return [
    { ...text('title', 'Title (A versus B)'), required: true },
    {
      key: 'client_id',
      label: 'Client',
      kind: 'choice',
      initial: clientId,
      options: clientChoices,
    },
    text('case_no', 'Case number'),
    text('court', 'Court'),
    text('case_type', 'Case type', 'Civil, Criminal, Family…'),
    text('stage', 'Stage', 'Evidence, Arguments…'),
    {
      key: 'status',
      label: 'Status',
      kind: 'choice',
      initial: caseRec ? from('status') : 'Active',
      options: CASE_STATUSES.map((status) => ({ label: status, value: status })),
    },
    { key: 'next_hearing', label: 'Next hearing', kind: 'date', initial: from('next_hearing') },
    { key: 'filed_on', label: 'Filed on', kind: 'date', initial: from('filed_on') },
    text('judge', 'Judge'),
    text('our_side', 'We act for', 'Plaintiff, Petitioner, Accused…'),
    text('opposing_party', 'Opposing party'),
    text('sections', 'Sections / law'),
    text('fir_details', 'FIR details'),
    text('assigned_to', 'Assigned to'),
    { key: 'notes', label: 'Internal notes', kind: 'multiline', initial: from('notes') },
  ];
}

/** The body sent for a filled case form: "client_id" always a JSON number, 0 for none. */
export function caseBody(values: FormValues): Rec {
  const text = (values.client_id ?? '').trim();
  const clientId = /^[+-]?\d+$/.test(text) ? Number(text) : 0;
  return { ...values, client_id: Number.isSafeInteger(clientId) ? clientId : 0 };
}

/** The record's id for its address: a whole number, or digits only. */
function recordId(caseRec: Typed<CaseRecord>): string {
  const id = s(caseRec, 'id');
  if (!/^\d+$/.test(id)) throw new Error('the case has no id');
  return id;
}

async function clientChoices(): Promise<Typed<ClientListItem>[]> {
  try {
    return listOf(await apiRead(endpoints.clientList, readClientList), 'clients');
  } catch {
    // Without the list the form still opens, with "— No client —" only.
    return [];
  }
}

/**
 * Opens the case form for a new case (no record) or an edited one, saves it and gives the
 * saved case's id; null when cancelled or no longer shown. A failed save opens the form again;
 * a save has every view of what it changed read again.
 */
export async function editCase(
  isShown: () => boolean,
  caseRec: Typed<CaseRecord> | null,
  opts: { clientId?: number } = {},
): Promise<number | null> {
  const clients = await clientChoices();
  if (!isShown()) return null;
  let clientId = caseRec
    ? s(caseRec, 'client_id')
    : opts.clientId !== undefined
      ? String(opts.clientId)
      : '';
  if (clientId === 'null') clientId = '';
  const done = await submitForm(
    isShown,
    caseForm(caseRec, clients, clientId),
    caseRec ? 'Edit case' : 'New case',
    async (values) => {
      const reply = caseRec
        ? await apiRaw(
            endpoints.editCase,
            { id: recordId(caseRec) },
            { body: formBody(caseBody(values)) },
          )
        : await apiRaw(endpoints.addCase, {}, { body: formBody(caseBody(values)) });
      const saved = intId(field(readSavedCase(reply), 'id'));
      if (saved === null) throw new Error('the reply holds no saved case');
      return saved;
    },
  );
  if (done === null) return null;
  // The case shows on its screen, in the lists and day views, with its client (the one it had
  // and the one it has now) and in money owed.
  void invalidate(
    loadKeys.case(done.saved),
    loadKeys.cases,
    loadKeys.dashboard,
    loadKeys.calendar,
    loadKeys.clients,
    ...clientKeys(
      caseRec === null ? null : field(caseRec, 'client_id'),
      caseBody(done.values).client_id,
    ),
    loadKeys.money,
    loadKeys.portal,
  );
  if (isShown()) toast(caseRec ? 'Case updated.' : 'Case opened.');
  return done.saved;
}
