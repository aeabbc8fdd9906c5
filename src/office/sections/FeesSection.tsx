/*
 * Shows a case's fee totals and entries and, for those who may add, a button that opens a form for
 * a new entry. The form's texts go through readAmount before anything is sent; an amount it cannot
 * read brings the form back. After a saved entry the loads of the case, the money figures, the
 * client and the portal are invalidated, and the new figures come in as props. Nothing is added up
 * here: the totals, the outstanding one included, are shown as the record gives them.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import type { Fee } from '../../../server/contract';
import { s } from '../../api/session';
import { field, type Typed } from '../../api/records';
import { palette } from '../../theme/theme';
import { AddButton } from '../../widgets/AddButton';
import { Empty } from '../../widgets/Empty';
import { LongList } from '../../widgets/LongList';
import { fmtDate, isoDate, rupees } from '../../../shared/formats';
import type { Field } from '../../widgets/FormDialog';
import { Kv } from '../../widgets/Kv';
import { Section } from '../../widgets/Section';
import { Refusal, submitForm } from '../../widgets/submitForm';
import { useIsShown } from '../../widgets/useIsShown';
import { useOnePress } from '../../widgets/useOnePress';
import type { FeesSectionProps } from './types';
import { now } from '../../platform/clock';
import { apiRaw, endpoints, formBody } from '../../api/client';
import { invalidate, loadKeys } from '../../api/load';
import { clientKeys } from '../changed';

/**
 * One to three digits, then at least one comma with exactly three: "1,234,567.5" fits, while
 * "2,50" and "12,34,567" do not.
 */
const GROUPED = /^-?\d{1,3}(,\d{3})+(\.\d+)?$/;
/**
 * Takes "5." and ".5" but not a lone dot, and keeps out forms that Number would accept, such as
 * "1e3", "0x10" and the empty text, which it reads as 0.
 */
const PLAIN = /^-?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The number a typed amount stands for: "2500" → 2500, "2500.50" → 2500.5, and with thousands
 * separators "2,500" → 2500. Null for anything else, which the form refuses.
 */
export function readAmount(text: string): number | null {
  const t = text.trim();
  // Commas are removed when the grouping is right. Otherwise they stay, and PLAIN then refuses the
  // text.
  const plain = GROUPED.test(t) ? t.replace(/,/g, '') : t;
  if (!PLAIN.test(plain)) return null;
  const n = Number(plain);
  // A very long row of digits passes PLAIN but becomes Infinity, which is refused here.
  return Number.isFinite(n) ? n : null;
}

/**
 * The keys are also the names of the fields sent, since the form's values are spread into the
 * body; renaming one changes the request.
 */
function feeSpecs(today: Date): Field[] {
  return [
    {
      key: 'kind',
      label: 'Type',
      kind: 'choice',
      initial: 'received',
      options: [
        { label: 'Received from client', value: 'received' },
        { label: 'Agreed fee', value: 'agreed' },
      ],
    },
    {
      key: 'amount',
      label: 'Amount (Rs)',
      kind: 'number',
      required: true,
    },
    { key: 'entry_date', label: 'Date', kind: 'date', initial: isoDate(today) },
    {
      key: 'mode',
      label: 'Mode',
      kind: 'text',
      hint: 'Cash, bank, JazzCash…',
    },
    { key: 'receipt_no', label: 'Receipt no', kind: 'text' },
    { key: 'note', label: 'Note', kind: 'text' },
  ];
}

/** One fee entry's lines. */
export function feeLines(fee: Typed<Fee>): { title: string; subtitle: string } {
  // Any kind other than exactly "received" reads as Agreed, an empty one included.
  const title =
    (s(fee, 'kind') === 'received' ? 'Received' : 'Agreed') + ': ' + rupees(field(fee, 'amount'));
  const receipt = s(fee, 'receipt_no');
  const parts = [
    fmtDate(s(fee, 'entry_date')),
    s(fee, 'mode'),
    receipt === '' ? '' : 'Receipt ' + receipt,
    s(fee, 'note'),
  ];
  // The date is kept at index 0 even when empty, so it must stay the first part. An entry with
  // just a date and a note reads "01.05.2024 · First".
  return { title, subtitle: parts.filter((part, i) => i === 0 || part !== '').join(' · ') };
}

/** A case's fee totals and entries, with a form for a new entry. */
export function FeesSection({ caseId, totals, fees, canAdd, clientId }: FeesSectionProps) {
  const isShown = useIsShown();

  async function add() {
    // The clock is read at each press, so the date offered is that day's even if the section was
    // drawn the day before.
    const done = await submitForm(isShown, feeSpecs(now()), 'Fee entry', (values) => {
      const amount = readAmount(values.amount);
      // An amount that reads as no number sends the form back, filled as it was.
      if (amount === null) throw new Refusal('Enter the amount as a number, such as 2500.');
      // The amount comes after the spread so that the number replaces the typed text: "2,500" goes
      // out as 2500.
      return apiRaw(endpoints.addFee, { id: caseId }, { body: formBody({ ...values, amount }) });
    });
    // Also when the section has gone: a reload begun meanwhile may predate the entry.
    if (done === null) return;
    // Reached when an entry was saved; a cancelled form gives null and reloads nothing. The
    // client's loads are included because a fee counts there too, and clientId may be null.
    void invalidate(
      loadKeys.case(caseId),
      loadKeys.money,
      ...clientKeys(clientId),
      loadKeys.portalCase(caseId),
      loadKeys.portal,
    );
  }
  const onAdd = useOnePress(add);

  const trailing = canAdd ? <AddButton tip="Add fee entry" onPress={onAdd} /> : undefined;

  return (
    <Section title="Fees" icon="cash-multiple" trailing={trailing}>
      <Kv label="Agreed" value={rupees(field(totals, 'agreed'))} />
      <Kv label="Received" value={rupees(field(totals, 'received'))} />
      <Kv label="Outstanding" value={rupees(field(totals, 'outstanding'))} />
      <Divider style={styles.divider} />
      {fees.length === 0 ? (
        <Empty text="No fee entries." />
      ) : (
        <LongList
          items={fees}
          keyOf={(fee, index) => s(fee, 'id') || 'row-' + index}
          row={(fee) => {
            // Both lines come from one call, so the kind, the amount and the details are worded in
            // feeLines alone.
            const { title, subtitle } = feeLines(fee);
            return (
              <View style={styles.entry}>
                <Text style={styles.title}>{title}</Text>
                <Text style={styles.subtitle}>{subtitle}</Text>
              </View>
            );
          }}
        />
      )}
    </Section>
  );
}

const styles = StyleSheet.create({
  divider: { marginVertical: 6, backgroundColor: palette.line },
  entry: { paddingVertical: 5 },
  title: { color: palette.ink, fontSize: 14.5 },
  subtitle: { color: palette.muted, fontSize: 12.5, marginTop: 1 },
});
