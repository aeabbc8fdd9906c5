/*
 * Loads one client and draws the particulars, fee totals and cases, with the actions the member
 * may take. The id is checked, the reply is fetched, and clientView turns it into a view or
 * throws; LoadView then either hands the view to ClientPage or shows the error under a plain bar.
 * What the member may do comes from two sources: the reply decides about fees and editing, the
 * session about opening cases. Actions that wait for a form get isShown, so they can tell whether
 * the screen is still in front when the form closes.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';

import type { CaseTile as CaseTileRecord, ClientRecord, Totals } from '../../server/contract';
import { b, s, useSession } from '../api/session';
import { field, listOf, recOf, type Typed } from '../api/records';
import { readClientDetail } from '../api/replies';
import { openStatement } from '../pdf/statement';
import { feeReminderMessage, openWhatsApp } from '../whatsapp/whatsapp';
import type { ScreenProps } from '../nav/nav';
import { palette, shapes } from '../theme/theme';
import { brandBar } from '../widgets/brandBar';
import { Empty } from '../widgets/Empty';
import { rupees } from '../../shared/formats';
import { Kv } from '../widgets/Kv';
import { LoadView } from '../widgets/LoadView';
import { RefreshButton, RefreshScroll } from '../widgets/refresh';
import { Section } from '../widgets/Section';
import { StatusChip } from '../widgets/StatusChip';
import { useIsShown } from '../widgets/useIsShown';
import { useOnePress } from '../widgets/useOnePress';
import { CaseTile } from './CaseTile';
import { editCase } from './editCase';
import { editClient } from './editClient';
import { openCase } from './openCase';
import { TEXT_MAX_WIDTH, useColumn } from '../widgets/layout';
import { Tip } from '../widgets/Tip';
import { apiRecord, endpoints } from '../api/client';
import { loadKeys } from '../api/load';

/** What the screen draws from a reply. */
type ClientView = {
  client: Typed<ClientRecord>;
  cases: Typed<CaseTileRecord>[];
  /** null when the member may not see money */
  totals: Typed<Totals> | null;
  /**
   * Used only to decide on the reminder and to fill its message; the sums on screen are formatted
   * from the totals themselves. It is 0 when there are no totals.
   */
  outstanding: number;
  canEdit: boolean;
};

/** A sum as the website may send it: a number or a text holding one; anything else is 0. */
function sumOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    // "soon" parses to NaN and "Infinity" to an infinite number; both count as 0, while " 250 "
    // gives 250.
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Reads a client reply; one without a client, or with totals that are not an object, cannot be drawn. */
export function clientView(value: unknown): ClientView {
  const read = readClientDetail(value);
  if (read === null) throw new Error('the reply holds no client');
  const { reply, client } = read;
  const totals = recOf(reply, 'fee_totals');
  // recOf gives null both for missing totals and for totals of the wrong type, so the raw value is
  // needed to tell them apart. Absent or null means the member sees no fees; anything else that is
  // not an object, such as "1500", throws, as it would otherwise pass for a member without access
  // to fees.
  const sent = field(reply, 'fee_totals');
  if (totals === null && sent !== undefined && sent !== null) {
    throw new Error('the fee totals are not an object');
  }
  return {
    client,
    cases: listOf(reply, 'cases'),
    totals,
    outstanding: totals !== null ? sumOf(field(totals, 'outstanding')) : 0,
    canEdit: b(reply, 'can_edit'),
  };
}

async function loadClient(id: number): Promise<ClientView> {
  // Catches NaN and fractions before a request is made; the throw ends in the same error view as a
  // failed load.
  if (!Number.isInteger(id)) throw new Error('not a client id');
  return clientView(await apiRecord(endpoints.clientDetail, { id }));
}

/** The office view of one client: particulars, fee totals and cases. */
export function ClientDetailScreen({ route }: ScreenProps<'ClientDetail'>) {
  const id = route.params.id;
  const isShown = useIsShown();
  const account = useSession();
  // Keeps the same function until the id changes, so LoadView is not handed a new loader on every
  // render.
  const load = useCallback(() => loadClient(id), [id]);

  // The bar given here serves while there is no view to draw; ClientPage brings its own with the
  // client's name and actions.
  return (
    <View style={styles.page}>
      <LoadView
        load={load}
        loadKey={loadKeys.client(id)}
        bar={brandBar({ title: 'Client' })}
        builder={(view, reload) => (
          <ClientPage
            id={id}
            view={view}
            reload={reload}
            isShown={isShown}
            mayOpenCases={account.can('cases.edit')}
          />
        )}
      />
    </View>
  );
}

/**
 * The tip is both the tooltip and the accessibility label. An icon alone has no readable text, so
 * the label is what screen readers announce and what the tests search for.
 */
function BarButton({ icon, tip, onPress }: { icon: string; tip: string; onPress: () => void }) {
  return (
    <Tip title={tip}>
      <IconButton
        icon={icon}
        iconColor={palette.white}
        accessibilityLabel={tip}
        onPress={onPress}
      />
    </Tip>
  );
}

/**
 * Kept apart from the loading screen so that its hooks run only once there is a client to read. It
 * gets a checked view and does no loading of its own beyond calling reload.
 */
function ClientPage({
  id,
  view,
  reload,
  isShown,
  mayOpenCases,
}: {
  id: number;
  view: ClientView;
  reload: () => Promise<void>;
  isShown: () => boolean;
  /** whether the member may open cases for this client */
  mayOpenCases: boolean;
}) {
  const { client, cases, totals, outstanding, canEdit } = view;

  async function newCase() {
    // The new case reads this client's screen again, as every view of what it changed.
    const caseId = await editCase(isShown, null, { clientId: id });
    // A null id leaves no case to open. The form is awaited, so the member may also have left this
    // screen meanwhile, and opening the case would then pull them away from where they are.
    if (caseId === null || !isShown()) return;
    void openCase(caseId);
  }
  // The hook runs whether or not the member may open cases, because React needs the same hooks on
  // every render; the right is applied on the next line.
  const pressNewCase = useOnePress(newCase);
  const onNewCase = mayOpenCases ? pressNewCase : null;
  const column = useColumn(TEXT_MAX_WIDTH);
  const name = s(client, 'name');
  const phone = s(client, 'phone');

  const onEdit = useOnePress(() => editClient(isShown, client));

  // The bar shows the actions in the order they are pushed: refresh, PDF, reminder, edit. Each
  // needs its own key, being an element of an array.
  const actions = [<RefreshButton key="refresh" />];
  if (totals !== null) {
    actions.push(
      <BarButton
        key="pdf"
        icon="file-pdf-box"
        tip="Fee statement PDF"
        onPress={() => void openStatement(isShown, id)}
      />,
    );
    // Nested under the totals check, so nobody is reminded of fees the member cannot see. A refund
    // owed, say -200, or a phone of spaces only gives no button.
    if (phone.trim() !== '' && outstanding > 0) {
      actions.push(
        <BarButton
          key="whatsapp"
          icon="chat-processing-outline"
          tip="Fee reminder on WhatsApp"
          onPress={() =>
            void openWhatsApp(
              isShown,
              phone,
              feeReminderMessage(name, outstanding, s(client, 'language')),
            )
          }
        />,
      );
    }
  }
  if (canEdit) {
    actions.push(<BarButton key="edit" icon="pencil" tip="Edit client" onPress={onEdit} />);
  }

  // When the portal is off, the chip gets null instead of false for "good", which draws it as
  // neutral rather than as something bad.
  const portal = b(client, 'portal_enabled');
  // Totals that are an empty object still draw the fee section, since only null hides it. The case
  // keys join the index to the id, so cases with equal or missing ids still get different keys.
  return (
    <View style={styles.page}>
      {brandBar({ title: name, actions })}
      <RefreshScroll contentContainerStyle={[styles.content, column]} reload={reload}>
        <Section
          title="Client"
          icon="account-outline"
          trailing={
            <StatusChip label={portal ? 'Portal on' : 'Portal off'} good={portal || null} />
          }
        >
          <Kv label="Father" value={s(client, 'father_name')} />
          <Kv label="CNIC" value={s(client, 'cnic')} />
          <Kv label="Phone" value={phone} />
          <Kv label="Email" value={s(client, 'email')} />
          <Kv label="Address" value={s(client, 'address')} />
          <Kv label="Notes" value={s(client, 'notes')} />
        </Section>
        {totals !== null ? (
          <Section title="Fees (all cases)" icon="cash-multiple">
            <Kv label="Agreed" value={rupees(field(totals, 'agreed'))} />
            <Kv label="Received" value={rupees(field(totals, 'received'))} />
            <Kv label="Outstanding" value={rupees(field(totals, 'outstanding'))} />
          </Section>
        ) : null}
        <Section title="Cases" icon="gavel">
          {cases.length === 0 ? <Empty text="No cases for this client." /> : null}
          {cases.map((caseRec, index) => (
            <CaseTile
              key={index + '-' + s(caseRec, 'id')}
              caseRec={caseRec}
              showClient={false}
              inset={false}
            />
          ))}
        </Section>
      </RefreshScroll>
      {onNewCase !== null ? (
        <FAB
          icon="plus"
          label="New case"
          color={palette.white}
          style={[shapes.fab, styles.fab]}
          onPress={onNewCase}
        />
      ) : null}
    </View>
  );
}

/**
 * The deep bottom padding lets the last case scroll clear of the floating button, which sits 16
 * above the lower edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 12, paddingBottom: 90 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
