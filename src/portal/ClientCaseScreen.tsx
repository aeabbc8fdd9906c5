/*
 * Shows a client one case: its details, updates, documents, fees where the reply allows them, and
 * a message thread with a box for a new question. The outer component sets up the language root
 * and reads the id from the route; the body inside it owns the loading, the draft and the sending;
 * the page draws the reply and hands typing and taps back up. A sent question is not added to the
 * thread locally: sending invalidates the case's load key, and the thread is drawn again from a
 * fresh reply.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, List, TextInput } from 'react-native-paper';

import type { ClientFee, PortalCaseReply } from '../../server/contract';
import { b, s } from '../api/session';
import type { ScreenProps } from '../nav/nav';
import { palette, shapes } from '../theme/theme';
import { field, intId, listOf, recOf, type Typed } from '../api/records';
import { readPortalCase } from '../api/replies';
import { brandBar } from '../widgets/brandBar';
import { Empty } from '../widgets/Empty';
import { LongList } from '../widgets/LongList';
import { fmtDate, fmtSize } from '../../shared/formats';
import { Kv } from '../widgets/Kv';
import { LoadView } from '../widgets/LoadView';
import { RefreshButton, RefreshScroll } from '../widgets/refresh';
import { MessageBubble } from '../widgets/MessageBubble';
import { openRemoteFile } from '../widgets/openRemoteFile';
import { Section } from '../widgets/Section';
import { toast } from '../widgets/toast';
import { useIsShown } from '../widgets/useIsShown';
import { TEXT_MAX_WIDTH, useColumn } from '../widgets/layout';
import { Tip } from '../widgets/Tip';
import { api, apiRaw, endpoints, pathOf } from '../api/client';
import { invalidate, loadKeys } from '../api/load';
import {
  say,
  sayError,
  sayRupees,
  sayStatus,
  usePaperLines,
  useWords,
  type Catalogue,
} from '../i18n';
import { en } from '../i18n/en';
import { LanguageRoot } from '../i18n/LanguageRoot';

/** "date · rest", the rest left empty when there is none. */
function dated(date: string, rest: string): string {
  return fmtDate(date) + ' · ' + rest;
}

/**
 * Only the kind "received" is titled as a payment; any other value, an empty one included, reads
 * as the agreed fee. A caller that passes no catalogue gets English.
 */
export function feeTitle(fee: Typed<ClientFee>, w: Catalogue = en): string {
  return (
    (s(fee, 'kind') === 'received' ? w.paid : w.agreedFee) +
    ': ' +
    sayRupees(w, field(fee, 'amount'))
  );
}

/**
 * A missing receipt number takes its separator with it, so the line is the bare date; with one,
 * the line is the date, " · " and the receipt wording filled in with the number.
 */
export function feeSubtitle(fee: Typed<ClientFee>, w: Catalogue = en): string {
  const receipt = s(fee, 'receipt_no');
  const date = fmtDate(s(fee, 'entry_date'));
  return receipt === '' ? date : date + ' · ' + say(w.receipt, { no: receipt });
}

/**
 * What the question box needs, lent by the body as one bundle. The page keeps no state of its own
 * for it, and `send` gives nothing back because the body reports success and failure itself.
 */
type Ask = {
  question: string;
  setQuestion: (text: string) => void;
  sending: boolean;
  send: () => void;
};

function ClientCasePage({
  reply,
  reload,
  ask,
  isShown,
}: {
  reply: Typed<PortalCaseReply>;
  reload: () => Promise<void>;
  ask: Ask;
  isShown: () => boolean;
}) {
  const column = useColumn(TEXT_MAX_WIDTH);
  const w = useWords();
  const lines = usePaperLines();
  // Later entries win in a style array, so the line settings from the hook override the colour
  // style wherever both set the same property.
  const rowTitle = [styles.rowTitle, lines];
  const rowSub = [styles.rowSub, lines];
  const caseRec = recOf(reply, 'case');
  const updates = listOf(reply, 'updates');
  const documents = listOf(reply, 'documents');
  // Nothing here sorts these: with `newestLast` the list counts on the reply ending with the
  // latest message. An empty thread gets no placeholder text, just the question box.
  const messages = listOf(reply, 'messages');
  // Drawn only when the reply sets `show_fees`. With the flag on and no entries the section stays
  // and says there are none; with it off the whole section is left out.
  const fees = listOf(reply, 'fees');
  return (
    <View style={styles.page}>
      {brandBar({ title: s(caseRec, 'title'), actions: [<RefreshButton key="refresh" />] })}
      <RefreshScroll
        contentContainerStyle={[styles.content, column]}
        keyboardShouldPersistTaps="handled"
        reload={reload}
      >
        <Section title={w.yourCase} icon="folder-open-outline">
          <Kv label={w.caseNo} value={s(caseRec, 'case_no')} />
          <Kv label={w.court} value={s(caseRec, 'court')} />
          <Kv label={w.stage} value={s(caseRec, 'stage')} />
          <Kv label={w.status} value={sayStatus(w, s(caseRec, 'status'))} />
          <Kv label={w.nextHearing} value={fmtDate(s(caseRec, 'next_hearing'))} />
        </Section>

        <Section title={w.updatesTitle} icon="bullhorn-outline">
          {updates.length === 0 ? (
            <Empty text={w.noUpdates} />
          ) : (
            <LongList
              items={updates}
              row={(update, i) => (
                <List.Item
                  key={i}
                  title={s(update, 'message')}
                  titleNumberOfLines={0}
                  titleStyle={rowTitle}
                  description={dated(s(update, 'update_date'), s(update, 'author'))}
                  descriptionStyle={rowSub}
                  style={styles.row}
                />
              )}
            />
          )}
        </Section>

        <Section title={w.documents} icon="file-document-outline">
          {documents.length === 0 ? (
            <Empty text={w.noDocuments} />
          ) : (
            <LongList
              items={documents}
              row={(doc, i) => {
                // The row is listed even when this is null, but takes no press. The null test in
                // `onPress` also narrows the id to a number for `pathOf`, which holds inside the
                // arrow function because `id` is a const.
                const id = intId(field(doc, 'id'));
                return (
                  <List.Item
                    key={i}
                    title={s(doc, 'title')}
                    titleNumberOfLines={2}
                    titleStyle={rowTitle}
                    description={dated(s(doc, 'uploaded_at'), fmtSize(field(doc, 'size_bytes')))}
                    descriptionStyle={rowSub}
                    style={styles.row}
                    left={(props) => (
                      <List.Icon {...props} icon="file-document-outline" color={palette.gold} />
                    )}
                    right={(props) => (
                      <List.Icon {...props} icon="download" color={palette.muted} />
                    )}
                    accessibilityRole="button"
                    // A document without a usable id cannot be fetched.
                    disabled={id === null}
                    onPress={
                      id === null
                        ? undefined
                        : () =>
                            void openRemoteFile(
                              isShown,
                              pathOf(endpoints.clientDocument, { id }),
                              s(doc, 'orig_name'),
                            )
                    }
                  />
                );
              }}
            />
          )}
        </Section>

        {b(reply, 'show_fees') ? (
          <Section title={w.fees} icon="cash-multiple">
            {fees.length === 0 ? (
              <Empty text={w.noFees} />
            ) : (
              <LongList
                items={fees}
                row={(fee, i) => (
                  <List.Item
                    key={i}
                    title={feeTitle(fee, w)}
                    titleStyle={rowTitle}
                    description={feeSubtitle(fee, w)}
                    descriptionStyle={rowSub}
                    style={styles.compact}
                  />
                )}
              />
            )}
          </Section>
        ) : null}

        <Section title={w.askTitle} icon="forum-outline">
          <LongList
            items={messages}
            newestLast
            row={(message) => <MessageBubble message={message} clientSide />}
          />
          <View style={styles.askRow}>
            <TextInput
              mode="outlined"
              dense
              multiline
              placeholder={w.writeQuestion}
              accessibilityLabel={w.writeQuestion}
              value={ask.question}
              onChangeText={ask.setQuestion}
              style={[styles.field, shapes.input]}
              outlineStyle={styles.outline}
              outlineColor={palette.line}
              activeOutlineColor={palette.gold}
            />
            {ask.sending ? (
              <View style={styles.busy} accessibilityLabel={w.sending}>
                <ActivityIndicator size={18} color={palette.gold} />
              </View>
            ) : (
              <Tip title={w.send}>
                <IconButton
                  icon="send"
                  iconColor={palette.gold}
                  accessibilityLabel={w.send}
                  onPress={ask.send}
                />
              </Tip>
            )}
          </View>
        </Section>
      </RefreshScroll>
    </View>
  );
}

/** One of the client's own cases as the chamber shares it, with the conversation. */
export function ClientCaseScreen({ route }: ScreenProps<'ClientCase'>) {
  // The body is a component of its own so that its hooks, `useWords` among them, run below
  // `LanguageRoot` and not beside it.
  return (
    <LanguageRoot style={styles.page}>
      <ClientCaseBody caseId={intId(route.params?.id)} />
    </LanguageRoot>
  );
}

/**
 * Without a usable id this still renders: the load fails, `LoadView` gets no key, and `send`
 * returns before doing anything.
 */
function ClientCaseBody({ caseId }: { caseId: number | null }) {
  // A function and not a flag, because `send` asks after its await, when the value seen at render
  // time may be out of date.
  const isShown = useIsShown();
  const w = useWords();
  // The question belongs to the screen, so a reload or a failed send never loses it.
  const [question, setQuestion] = useState('');
  const [sending, setSending] = useState(false);

  // Memoised on the id, so the renders that each typed letter causes do not hand `LoadView` a new
  // load function.
  const load = useCallback(async (): Promise<Typed<PortalCaseReply>> => {
    // Thrown inside an async function, this rejects the promise as a failed request would, and
    // does not break the render.
    if (caseId === null) throw new Error('no case id');
    const read = readPortalCase(await apiRaw(endpoints.portalCase, { id: caseId }));
    // A reply the reader turns down counts as a failed load, so the page is never built from it.
    if (read === null) throw new Error('the case reply has no case');
    return read.reply;
  }, [caseId]);

  // Sends the trimmed draft: "  When is it?  " goes out as "When is it?", and a draft of spaces
  // alone sends nothing.
  async function send() {
    const text = question.trim();
    if (text === '' || sending || caseId === null) return;
    setSending(true);
    try {
      // A rejection here jumps to the catch, past the clearing, the toast and the invalidation,
      // which all depend on the server having accepted the message.
      await api(endpoints.clientMessage, { id: caseId }, { body: { body: text } });
      if (isShown()) {
        setQuestion('');
        toast(w.sentToOffice);
        // In place, so the reader stays where they were and sees the question join the thread.
        void invalidate(loadKeys.portalCase(caseId));
      }
    } catch (error) {
      // Silent once the screen is no longer shown, so an error about this question does not appear
      // over some other screen.
      if (isShown()) toast(sayError(w, error));
    } finally {
      // Reached after success and failure alike, so the send button replaces the spinner either
      // way.
      if (isShown()) setSending(false);
    }
  }

  // The load key must be the one `send` invalidates, or a sent question would not bring a reload
  // of this case. The bar given here has a general title because the case's own is known only from
  // the reply; the page draws its own bar with it. The builder is made anew on each render, which
  // is how the current draft and sending state reach the controlled input.
  return (
    <>
      <LoadView
        load={load}
        loadKey={caseId === null ? undefined : loadKeys.portalCase(caseId)}
        bar={brandBar({ title: w.myCase })}
        builder={(reply, reload) => (
          <ClientCasePage
            reply={reply}
            reload={reload}
            ask={{ question, setQuestion, sending, send: () => void send() }}
            isShown={isShown}
          />
        )}
      />
    </>
  );
}

export default ClientCaseScreen;

/**
 * The question field may grow to 4 * 20 + 16 = 96 high; `askRow` aligns to the end, so the send
 * button stays level with the field's bottom edge as it grows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, paddingBottom: 32 },
  row: { paddingHorizontal: 0 },
  compact: { paddingHorizontal: 0, paddingVertical: 2 },
  rowTitle: { color: palette.ink },
  rowSub: { color: palette.muted },
  askRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 4, marginTop: 8 },
  field: { flex: 1, maxHeight: 4 * 20 + 16 },
  outline: { borderRadius: shapes.radius },
  busy: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
