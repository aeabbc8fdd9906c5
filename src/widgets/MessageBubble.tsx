/*
 * Turns a message record into the strings and flags of a bubble, then draws it on the reader's
 * side or the opposite one. `bubbleLines` makes the choices that depend on who reads, without
 * hooks or views; `MessageBubble` passes it the current catalogue and leaves out the parts whose
 * string is empty. Files are fetched only on a press, through `openRemoteFile`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Message } from '../../server/contract';
import { b, s } from '../api/session';
import type { Typed } from '../api/records';
import { palette } from '../theme/theme';
import { fmtDate } from '../../shared/formats';
import { openRemoteFile } from './openRemoteFile';
import { useIsShown } from './useIsShown';
import { useFace, useWords, type Catalogue } from '../i18n';
import { en } from '../i18n/en';

/** How one message reads for one side of the conversation. */
export function bubbleLines(message: Typed<Message>, clientSide: boolean, w: Catalogue = en) {
  const fromClient = s(message, 'direction') === 'client';
  // True when sender and reader are on the same side: a client's message read by the client, or
  // (false equals false) an office message read by the office.
  const mine = fromClient === clientSide;
  // `||` rather than `??`, so an empty author name also falls through to the general word for the
  // other side.
  const author = mine ? w.you : s(message, 'author') || (clientSide ? w.office : 'Client');
  const removed = b(message, 'removed');
  return {
    mine,
    author,
    removed,
    body: removed ? '' : s(message, 'body'),
    voiceUrl: s(message, 'voice_url'),
    voiceName: 'voice-note-' + s(message, 'id') + '.webm',
    fileUrl: s(message, 'file_url'),
    fileName: s(message, 'file_name'),
    date: fmtDate(s(message, 'created_at')),
  };
}

/** One message of a case's conversation, placed by whose it is for this reader. */
export function MessageBubble({
  message,
  clientSide,
}: {
  message: Typed<Message>;
  /**
   * True when the reader is the client, false when it is the office.
   */
  clientSide: boolean;
}) {
  const isShown = useIsShown();
  const w = useWords();
  const face = useFace();
  // Without `w` the default catalogue `en` would apply, whatever language the reader has chosen.
  const m = bubbleLines(message, clientSide, w);
  return (
    <View
      style={[styles.bubble, m.mine ? styles.mine : styles.theirs]}
      testID={m.mine ? 'bubble-mine' : 'bubble-theirs'}
    >
      <Text style={[styles.author, face]}>{m.author}</Text>
      {m.removed ? (
        <Text style={[styles.removed, face]}>{w.messageRemoved}</Text>
      ) : m.body !== '' ? (
        <Text style={[styles.body, face]}>{m.body}</Text>
      ) : null}
      {m.voiceUrl !== '' ? (
        <Button
          mode="text"
          icon="play"
          compact
          style={styles.link}
          onPress={() => void openRemoteFile(isShown, m.voiceUrl, m.voiceName)}
        >
          {w.voiceNote}
        </Button>
      ) : null}
      {m.fileUrl !== '' ? (
        <Button
          mode="text"
          icon="paperclip"
          compact
          style={styles.link}
          onPress={() => void openRemoteFile(isShown, m.fileUrl, m.fileName)}
        >
          {m.fileName || w.attachment}
        </Button>
      ) : null}
      <Text style={[styles.date, face]}>{m.date}</Text>
    </View>
  );
}

/**
 * `alignSelf` places the bubble at one end of a column and lets it shrink to its content, up to
 * 300 wide.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: 300,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    marginVertical: 4,
    alignItems: 'flex-start',
  },
  mine: {
    alignSelf: 'flex-end',
    backgroundColor: palette.bubble.mine.ground,
    borderColor: palette.bubble.mine.border,
  },
  theirs: {
    alignSelf: 'flex-start',
    backgroundColor: palette.bubble.theirs.ground,
    borderColor: palette.bubble.theirs.border,
  },
  author: { color: palette.body, fontSize: 11, fontWeight: '600' },
  body: { color: palette.ink, fontSize: 14, marginTop: 2 },
  removed: { color: palette.body, fontStyle: 'italic', fontSize: 14, marginTop: 2 },
  link: { marginLeft: -8 },
  date: { color: palette.body, fontSize: 10, marginTop: 2 },
});
