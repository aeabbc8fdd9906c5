/*
 * Shows the conversation on a case and sends the office's reply. The typed text is held twice: in
 * state, which drives the field, and in the caller's `draft`, which outlives this component.
 * Sending trims the text, posts it, clears what was sent and then invalidates the case, the lists,
 * the dashboard and the portal's views, so the new message arrives through the caller's reloaded
 * `messages`. On failure the text stays in both places and the error is told in a toast.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput } from 'react-native-paper';

import { messageOf } from '../../api/session';
import { palette, shapes } from '../../theme/theme';
import { Empty } from '../../widgets/Empty';
import { LongList } from '../../widgets/LongList';
import { MessageBubble } from '../../widgets/MessageBubble';
import { Section } from '../../widgets/Section';
import { toast } from '../../widgets/toast';
import { useIsShown } from '../../widgets/useIsShown';
import type { MessagesSectionProps } from './types';
import { Tip } from '../../widgets/Tip';
import { api, endpoints } from '../../api/client';
import { invalidate, loadKeys } from '../../api/load';

/** Writes the typed reply where the case screen keeps it across reloads. */
function keep(draft: { current: string }, text: string): void {
  draft.current = text;
}

/**
 * Declared at module level so that its identity stays the same between drawings; a function made
 * inside the section would be remounted each time.
 */
function Spinner() {
  return <ActivityIndicator size={18} color={palette.gold} />;
}

/** The conversation with the client on this case, and the office's reply. */
export function MessagesSection({ caseId, messages, canReply, draft }: MessagesSectionProps) {
  const isShown = useIsShown();
  // The typed reply lives in the screen's `draft`, so a reload of the case keeps it.
  const [text, setText] = useState(draft.current);
  const [sending, setSending] = useState(false);
  // A ref beside the state because it changes at once. `sending` reaches the button at the next
  // drawing, so two quick presses could both find it false.
  const busy = useRef(false);

  // Both copies are written together; `send` relies on this when it compares `draft.current` with
  // the text it sent.
  function type(next: string) {
    keep(draft, next);
    setText(next);
  }

  // `text` is the value from the drawing in which Send was pressed. If 'Yes.' was sent and the
  // draft has become 'Yes. Also' by the time the reply comes, the two differ and the longer text
  // is kept.
  async function send() {
    const body = text.trim();
    if (body === '' || busy.current) return;
    busy.current = true;
    setSending(true);
    try {
      await api(endpoints.officeReply, { id: caseId }, { body: { body } });
      // Only the text that was sent goes; anything typed meanwhile stays.
      if (draft.current === text) keep(draft, '');
      if (isShown()) setText(draft.current);
      // Not tied to `isShown`: the reply is stored even if the user has left, and other screens
      // must read it again.
      void invalidate(
        loadKeys.case(caseId),
        loadKeys.cases,
        loadKeys.dashboard,
        loadKeys.portalCase(caseId),
        loadKeys.portal,
      );
    } catch (error) {
      if (isShown()) toast(messageOf(error));
    } finally {
      // Released on success and failure alike, or no further reply could be sent from this
      // mounting.
      busy.current = false;
      if (isShown()) setSending(false);
    }
  }

  return (
    <Section title="Messages with the client" icon="forum">
      <View style={styles.column}>
        {messages.length === 0 ? <Empty text="No messages yet." /> : null}
        <LongList
          items={messages}
          newestLast
          row={(message) => <MessageBubble message={message} clientSide={false} />}
        />
        {canReply ? (
          <View style={styles.replyRow}>
            <TextInput
              mode="outlined"
              dense
              multiline
              numberOfLines={1}
              placeholder="Reply to the client"
              accessibilityLabel="Reply to the client"
              value={text}
              onChangeText={type}
              style={[shapes.input, styles.field]}
              outlineStyle={styles.outline}
            />
            <Tip title="Send">
              <IconButton
                icon={sending ? Spinner : 'send'}
                iconColor={palette.gold}
                accessibilityLabel="Send"
                disabled={sending}
                onPress={() => void send()}
              />
            </Tip>
          </View>
        ) : null}
      </View>
    </Section>
  );
}

/**
 * Used for the height limit of the reply field: 20 * 4 + 16 = 96.
 */
const LINE = 20;

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  replyRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 4 },
  field: { flex: 1, maxHeight: LINE * 4 + 16 },
  outline: { borderRadius: shapes.radius },
});
