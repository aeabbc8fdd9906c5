import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import type { CaseRecord, Hearing } from '../../../server/contract';
import { s } from '../../api/session';
import { field, type Typed } from '../../api/records';
import { invalidate, loadKeys } from '../../api/load';
import { clientKeys } from '../changed';
import { nextDateMessage, openWhatsApp } from '../../whatsapp/whatsapp';
import { palette } from '../../theme/theme';
import { Empty } from '../../widgets/Empty';
import { LongList } from '../../widgets/LongList';
import type { FormValues, Field } from '../../widgets/form';
import { fmtDate, isoDate } from '../../../shared/formats';
import { Section } from '../../widgets/Section';
import { submitForm } from '../../widgets/submitForm';
import { toast } from '../../widgets/toast';
import { useIsShown } from '../../widgets/useIsShown';
import { useOnePress } from '../../widgets/useOnePress';
import { AddButton } from '../../widgets/AddButton';
import { leadIcon } from './sectionParts';
import type { HearingsSectionProps } from './types';
import { now } from '../../platform/clock';
import { apiRaw, endpoints, formBody } from '../../api/client';

// Made once, so the rows' icons are not remounted at every drawing.
const HearingIcon = leadIcon('calendar-text');

/**
 * The keys become the field names of the posted body, because `add` sends the form's values as
 * they are. The date typed here goes out as `next_hearing`, while a stored hearing is read back
 * through `next_date`, so the two names must not be merged on one side alone.
 */
export function hearingForm(today: Date): Field[] {
  return [
    {
      key: 'hearing_date',
      label: 'Hearing date',
      kind: 'date',
      initial: isoDate(today),
      required: true,
    },
    { key: 'purpose', label: 'Purpose', kind: 'text', hint: 'Arguments, evidence, bail…' },
    { key: 'ordersheet', label: 'What happened / order', kind: 'multiline' },
    { key: 'next_hearing', label: 'Next date', kind: 'date' },
    { key: 'attended_by', label: 'Attended by', kind: 'text', hint: 'Leave empty for yourself' },
  ];
}

/** The row of one hearing: its date and purpose, then what happened, the next date, who went. */
export function hearingRow(hearing: Typed<Hearing>): { title: string; subtitle: string } {
  const purpose = s(hearing, 'purpose');
  // The dash belongs to the purpose: a hearing on 2026-03-05 for "Arguments" gives "05.03.2026 —
  // Arguments", and without a purpose just "05.03.2026".
  const title = fmtDate(s(hearing, 'hearing_date')) + (purpose !== '' ? ' — ' + purpose : '');
  const lines: string[] = [];
  const ordersheet = s(hearing, 'ordersheet');
  const next = s(hearing, 'next_date');
  const attended = s(hearing, 'attended_by');
  // Empty parts are left out instead of leaving blank lines. With no ordersheet, a next date of
  // 2026-04-02 and "Imran" attending, the subtitle is "Next: 02.04.2026" and "Attended: Imran" on
  // two lines; with nothing filled in it is an empty string.
  if (ordersheet !== '') lines.push(ordersheet);
  if (next !== '') lines.push('Next: ' + fmtDate(next));
  if (attended !== '') lines.push('Attended: ' + attended);
  return { title, subtitle: lines.join('\n') };
}

/**
 * The notice's button that tells the client the new date, when there is a date to tell and a
 * phone to tell it to.
 */
function tellClient(caseRec: Typed<CaseRecord>, values: FormValues) {
  const next = values.next_hearing ?? '';
  const phone = s(caseRec, 'client_phone');
  if (next === '' || phone === '') return undefined;
  const message = nextDateMessage(
    s(caseRec, 'client_name'),
    s(caseRec, 'title'),
    next,
    s(caseRec, 'court'),
    s(caseRec, 'client_language'),
  );
  return {
    label: 'Send on WhatsApp',
    // The reload has rebuilt this section by now; the press is the user's own, on whatever
    // screen shows the notice.
    onPress: () => void openWhatsApp(() => true, phone, message),
  };
}

/** The case's ordersheet, and recording a new hearing. */
export function HearingsSection({ caseId, caseRec, hearings, canRecord }: HearingsSectionProps) {
  const isShown = useIsShown();

  async function add() {
    const done = await submitForm(isShown, hearingForm(now()), 'Record a hearing', (values) =>
      apiRaw(endpoints.addHearing, { id: caseId }, { body: formBody(values) }),
    );
    if (done === null) return;
    if (isShown()) toast('Hearing recorded.', tellClient(caseRec, done.values));
    // Also when the section has gone: a load begun meanwhile may predate the hearing.
    void invalidate(
      loadKeys.case(caseId),
      loadKeys.cases,
      loadKeys.dashboard,
      loadKeys.calendar,
      ...clientKeys(field(caseRec, 'client_id')),
      loadKeys.portalCase(caseId),
      loadKeys.portal,
    );
  }
  const onAdd = useOnePress(add);

  return (
    <Section
      title="Hearings (ordersheet)"
      icon="calendar-text"
      trailing={canRecord ? <AddButton tip="Record hearing" onPress={onAdd} /> : null}
    >
      {hearings.length === 0 ? <Empty text="No hearings recorded yet." /> : null}
      <LongList
        items={hearings}
        row={(hearing, index) => {
          const row = hearingRow(hearing);
          return (
            <List.Item
              key={index}
              title={row.title}
              description={row.subtitle}
              descriptionNumberOfLines={0}
              left={HearingIcon}
              style={styles.row}
              contentStyle={styles.content}
              titleStyle={styles.title}
            />
          );
        }}
      />
    </Section>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 0 },
  content: { paddingLeft: 12 },
  title: { color: palette.ink },
});
