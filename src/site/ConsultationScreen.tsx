/*
 * Collects a visitor's details in local state, posts them to the chamber and then puts a thank-you
 * note in place of the form. A press runs send, which builds the body, posts it, looks up the
 * firm's phone for the note and only then marks the request as sent. A failure on the way leaves
 * the form up with its text and shows the message above the button. State set after a wait is
 * guarded by isShown, as the visitor may have left by then.
 */
import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Icon,
  Menu,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import { isRec, messageOf } from '../api/session';
import { chamber } from '../chamber';
import { palette, shapes } from '../theme/theme';
import { brandBar } from '../widgets/brandBar';
import { ErrorNote } from '../widgets/ErrorBox';
import { decorativeIcon } from '../widgets/decorative';
import { useIsShown } from '../widgets/useIsShown';
import { consultationBody, SUBJECTS, type Subject } from './consultation';
import { phoneOf } from './contact';
import { siteColors } from './siteColors';
import { TEXT_MAX_WIDTH, useColumn } from '../widgets/layout';
import { apiRaw, endpoints, formBody } from '../api/client';

/** The chamber's phone as the public home shows it; the build's number when the firm cannot be read. */
async function firmPhone(): Promise<string> {
  // Covers the request and the reading of its reply, so a failed lookup cannot reject and make a
  // delivered request look failed. A reply without a firm record does not throw: phoneOf then gets
  // an empty record.
  try {
    const reply = await apiRaw(endpoints.firm);
    return phoneOf(isRec(reply) && isRec(reply.firm) ? reply.firm : {});
  } catch {
    // Reached only when something above throws.
    return chamber.phone;
  }
}

/**
 * A visitor's request for a meeting, sent to the chamber without any sign-in. The urgent line
 * quotes the firm's own phone, never one from the page address (which anybody can write).
 */
export function ConsultationScreen() {
  // A function to be asked at the moment of use, since the answer can change while a request is
  // under way.
  const isShown = useIsShown();
  // The chamber's number for the thank-you note, empty until a request has gone through. The
  // visitor's own number is kept in `own`.
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [own, setOwn] = useState('');
  const [email, setEmail] = useState('');
  const [message, setMessage] = useState('');
  // Starts on the first subject, so the form has a valid choice even if the menu is never opened.
  const [subject, setSubject] = useState<Subject>(SUBJECTS[0]);
  const [picking, setPicking] = useState(false);
  const [sending, setSending] = useState(false);
  // Nothing here sets this back to false; the form returns only when the screen is mounted afresh.
  const [sent, setSent] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because it changes at once. Two quick presses can both come before the rerender that
  // disables the button, and both would still see `sending` as false.
  const busy = useRef(false);
  const column = useColumn(TEXT_MAX_WIDTH);

  // Sends at most one request at a time. The busy ref is the actual lock, while the `sending`
  // state only draws the spinner and disables the button.
  const send = async () => {
    if (busy.current) return;
    busy.current = true;
    setSending(true);
    // Clears the last failure, so an old message does not stand beside a new attempt.
    setError(null);
    try {
      // Built inside the try, so anything thrown while making the body ends up in the error note,
      // with no request made. The visitor's `own` number goes out under the name `phone`.
      const form = consultationBody({ name, phone: own, email, subject, message });
      const body = formBody(form);
      await apiRaw(endpoints.consultation, {}, { body });
      // Asked for only after the post has succeeded; a failed post skips straight to the catch.
      // The button stays busy until this lookup ends as well.
      const urgent = await firmPhone();
      if (isShown()) {
        // Set together with `sent`, so the note does not appear with a gap where the number
        // belongs.
        setPhone(urgent);
        setSent(true);
      }
    } catch (e) {
      // The typed fields are left untouched, so the visitor can correct them and press again.
      if (isShown()) setError(messageOf(e));
    } finally {
      // Released on success and failure alike, and without asking isShown: a ref can be written at
      // any time and causes no render. Without this, one failed attempt would block every later
      // press.
      busy.current = false;
      if (isShown()) setSending(false);
    }
  };

  // The field values live in this component rather than in the inputs, so a rerender for an error
  // or the spinner loses nothing.
  return (
    <View style={styles.screen}>
      {brandBar({ title: 'Request a consultation' })}
      {sent ? (
        <View style={styles.thanks}>
          <Icon source="check-circle" size={72} color={siteColors.teal} />
          <Text style={styles.thanksTitle}>Thank you — your request has reached the chamber.</Text>
          <Text style={styles.thanksText}>
            {'For anything urgent — an arrest, a notice, or a date this week — telephone ' +
              phone +
              '.'}
          </Text>
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={[styles.form, column]}
          keyboardShouldPersistTaps="handled"
        >
          <Text style={styles.intro}>
            Tell the chamber briefly what the matter is about. You will be contacted to fix a
            meeting.
          </Text>
          <TextInput
            mode="outlined"
            label="Your name *"
            accessibilityLabel="Your name *"
            value={name}
            onChangeText={setName}
            style={[shapes.input, styles.field]}
          />
          <TextInput
            mode="outlined"
            label="Phone / WhatsApp"
            accessibilityLabel="Phone / WhatsApp"
            value={own}
            onChangeText={setOwn}
            keyboardType="phone-pad"
            style={[shapes.input, styles.field]}
          />
          <TextInput
            mode="outlined"
            label="Email (optional)"
            accessibilityLabel="Email (optional)"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            style={[shapes.input, styles.field]}
          />
          <Menu
            visible={picking}
            onDismiss={() => setPicking(false)}
            anchorPosition="bottom"
            anchor={
              <TouchableRipple
                testID="picked-field"
                accessibilityRole="button"
                accessibilityLabel={'Subject: ' + subject}
                onPress={() => setPicking(true)}
                style={styles.field}
              >
                <View pointerEvents="none">
                  <TextInput
                    mode="outlined"
                    value={subject}
                    // In a browser the input keeps a label, as every input must; on a phone
                    // the press target alone is announced.
                    accessibilityLabel={Platform.OS === 'web' ? 'Subject: ' + subject : undefined}
                    // Disabled in a browser, so it is no control of its own inside the button.
                    aria-disabled={Platform.OS === 'web'}
                    aria-hidden={Platform.OS === 'web'}
                    editable={false}
                    focusable={false}
                    style={shapes.input}
                  />
                  {/* Only a picture: the field round it takes the press. */}
                  <View style={styles.endIcon} {...decorativeIcon}>
                    <Icon source="menu-down" size={24} color={palette.muted} />
                  </View>
                </View>
              </TouchableRipple>
            }
          >
            <View role="menu" accessibilityLabel="Subject">
              {SUBJECTS.map((choice) => (
                <Menu.Item
                  key={choice}
                  title={choice}
                  onPress={() => {
                    setSubject(choice);
                    // The menu's visibility is controlled by `picking`, so a choice has to close
                    // it here; onDismiss covers leaving without choosing.
                    setPicking(false);
                  }}
                />
              ))}
            </View>
          </Menu>
          <TextInput
            mode="outlined"
            label="What is it about? *"
            accessibilityLabel="What is it about? *"
            value={message}
            onChangeText={setMessage}
            multiline
            numberOfLines={4}
            style={[shapes.input, styles.field, styles.message]}
          />
          <ErrorNote message={error} style={styles.errorGap} />
          <Button
            mode="contained"
            onPress={send}
            disabled={sending}
            accessibilityLabel="Send request"
            style={[shapes.button, styles.send]}
            labelStyle={shapes.buttonLabel}
          >
            {sending ? (
              <ActivityIndicator testID="sending" size={20} color={palette.white} />
            ) : (
              'Send request'
            )}
          </Button>
          <Text style={styles.small}>Your details go only to the chamber.</Text>
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The arrow is laid over the subject field by absolute position, from top to bottom, so it stays
 * centred at whatever height the input takes. The message box grows between its two height limits.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  form: { padding: 16, paddingBottom: 40 },
  intro: { color: palette.body, fontSize: 15, lineHeight: 22, marginBottom: 4 },
  field: { marginTop: 12 },
  endIcon: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
  message: { minHeight: 110, maxHeight: 200 },
  errorGap: { marginTop: 12 },
  send: { marginTop: 12, backgroundColor: palette.gold },
  small: { color: palette.body, fontSize: 12, textAlign: 'center', marginTop: 10 },
  thanks: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, gap: 14 },
  thanksTitle: { color: palette.ink, fontWeight: 'bold', fontSize: 18, textAlign: 'center' },
  thanksText: { color: palette.body, fontSize: 15, lineHeight: 22, textAlign: 'center' },
});
