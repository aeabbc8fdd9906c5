/*
 * Draws the main card of a case: its fields as label and value rows, the client as a row that can
 * lead to the client's own screen, and a button that sends the next hearing date over WhatsApp.
 * All the case data comes from the one record passed in; nothing is loaded or kept in state here.
 * Texts are read through s, so the code tests for an empty string, not for a missing value. An
 * empty client name leaves out the client row, and an empty phone leaves out the button.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, List } from 'react-native-paper';

import { s, b, useSession } from '../../api/session';
import { nextDateMessage, openWhatsApp } from '../../whatsapp/whatsapp';
import { palette, shapes } from '../../theme/theme';
import { fmtDate } from '../../../shared/formats';
import { Kv } from '../../widgets/Kv';
import { Section } from '../../widgets/Section';
import { StatusChip } from '../../widgets/StatusChip';
import { useIsShown } from '../../widgets/useIsShown';
import { openClient } from '../openCase';
import type { CaseRecord } from '../../../server/contract';
import { field, intId, type KeyOf, type Typed } from '../../api/records';
import type { DetailsSectionProps } from './types';

/** A date for a row: empty (so the row is left out) when the record has none. */
function dateOf(rec: Typed<CaseRecord>, key: KeyOf<CaseRecord>): string {
  // The empty text is caught before fmtDate, which would turn it into a dash and so keep the row
  // on screen.
  const text = s(rec, key);
  return text === '' ? '' : fmtDate(text);
}

/** The next hearing as the record sends it: a text, or null when absent or not a text. */
function nextHearingOf(rec: Typed<CaseRecord>): string | null {
  // The raw field is read first so that a missing hearing stays null for the message; s would hand
  // on an empty text.
  const value = field(rec, 'next_hearing');
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  return s(rec, 'next_hearing');
}

/**
 * List.Item hands its left slot a style; it comes last in the array, so its values win over those
 * of lead.
 */
function PersonIcon({ style }: { style?: object }) {
  return (
    <View style={[styles.lead, style]}>
      <Icon source="account" size={24} color={palette.gold} />
    </View>
  );
}

function Chevron() {
  return (
    <View style={styles.lead}>
      <Icon source="chevron-right" size={24} color={palette.muted} />
    </View>
  );
}

/** The case record with its client and the next-date message on WhatsApp. */
export function DetailsSection({ caseRec }: DetailsSectionProps) {
  const account = useSession();
  const isShown = useIsShown();
  // The chip compares this text exactly: "Active" is good, "On hold" is not, and any other status,
  // even "active", gets the neutral null.
  const status = s(caseRec, 'status');
  const clientName = s(caseRec, 'client_name');
  const phone = s(caseRec, 'client_phone');
  const clientId = intId(field(caseRec, 'client_id'));
  // Both are needed, the right to view clients and a usable id. Without either the row still shows
  // the name, but disabled and with no press handler.
  const canOpen = account.can('clients.view') && clientId !== null;

  // The order here is the order on screen. The labels also serve as React keys, so no two rows may
  // share one.
  const rows: [string, string][] = [
    ['Case no', s(caseRec, 'case_no')],
    ['Court', s(caseRec, 'court')],
    ['Judge', s(caseRec, 'judge')],
    ['Type', s(caseRec, 'case_type')],
    ['Stage', s(caseRec, 'stage')],
    ['Next hearing', dateOf(caseRec, 'next_hearing')],
    ['Filed on', dateOf(caseRec, 'filed_on')],
    ['We act for', s(caseRec, 'our_side')],
    ['Opposite', s(caseRec, 'opposing_party')],
    ['Sections', s(caseRec, 'sections')],
    ['FIR', s(caseRec, 'fir_details')],
    ['Assigned', s(caseRec, 'assigned_to')],
    ['Notes', s(caseRec, 'notes')],
  ];

  // An empty phone is filtered out together with its separator: the line then reads "Client portal
  // on" and not " · Client portal on".
  const subtitle = [phone, b(caseRec, 'portal_enabled') ? 'Client portal on' : 'Client portal off']
    .filter((part) => part !== '')
    .join(' · ');

  // Spread into the call, the empty tuple passes no argument at all. An empty string would count
  // as a given language, since a default parameter steps in for undefined alone.
  const languageArg = (language: string): [] | [string] => (language ? [language] : []);

  // Runs from the button that is drawn when phone is not empty, so no check for a phone is needed
  // here.
  function sendNextDate() {
    const message = nextDateMessage(
      clientName,
      s(caseRec, 'title'),
      nextHearingOf(caseRec),
      s(caseRec, 'court'),
      // A record without the client's language calls as before: English.
      ...languageArg(s(caseRec, 'client_language')),
    );
    void openWhatsApp(isShown, phone, message);
  }

  return (
    <Section
      title="Case"
      icon="folder-open"
      trailing={
        <StatusChip
          label={status}
          good={status === 'Active' ? true : status === 'On hold' ? false : null}
        />
      }
    >
      {rows.map(([label, value]) => (
        <Kv key={label} label={label} value={value} />
      ))}
      {clientName !== '' ? (
        <List.Item
          title={clientName}
          description={subtitle}
          left={PersonIcon}
          right={Chevron}
          onPress={canOpen && clientId !== null ? () => void openClient(clientId) : undefined}
          disabled={!canOpen}
          accessibilityRole="button"
          accessibilityState={{ disabled: !canOpen }}
          style={styles.client}
          contentStyle={styles.clientText}
          titleStyle={styles.clientName}
        />
      ) : null}
      {phone !== '' ? (
        <Button
          mode="outlined"
          icon="chat"
          onPress={sendNextDate}
          textColor={palette.whatsappText}
          style={[shapes.outlinedButton, styles.whatsapp]}
          labelStyle={shapes.buttonLabel}
        >
          Send next date on WhatsApp
        </Button>
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  lead: { justifyContent: 'center' },
  client: { paddingHorizontal: 0, marginTop: 4 },
  clientName: { color: palette.ink },
  clientText: { paddingLeft: 12 },
  whatsapp: { borderColor: palette.whatsapp, marginTop: 8 },
});
