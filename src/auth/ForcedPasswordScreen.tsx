/*
 * Asks for the current password and a new one typed twice, checks the new one on the device and
 * passes both to `session.changePassword`. On success the session takes over the new token and
 * record and notifies its observers; nothing is announced here. A failure arrives as an exception
 * and becomes the error line above the button.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { messageOf, session } from '../api/session';
import { palette, shapes } from '../theme/theme';
import { AccountMenu } from '../widgets/AccountMenu';
import { brandBar } from '../widgets/brandBar';
import { useIsShown } from '../widgets/useIsShown';
import { errorLine, gap } from './AuthFrame';

/** The home of a staff member whose account must get a password of its own first. */
export function ForcedPasswordScreen() {
  const isShown = useIsShown();
  const [currentField, setCurrent] = useState('');
  const [newField, setNew] = useState('');
  const [againField, setAgain] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref changes at once, whereas `saving` shows only after the next render; two quick presses
  // could both get past the state alone.
  const inFlight = useRef(false);

  // Length is counted in code points, so six emoji of two UTF-16 units each count as 6, not 12.
  // Nothing is trimmed, and an empty current password is sent as it is.
  async function submit() {
    if (inFlight.current) return;
    // Length first, so a short password is named as such even when the repetition differs.
    if ([...newField].length < 12) {
      setError('Please choose at least 12 characters.');
      return;
    }
    if (newField !== againField) {
      setError('The two new passwords are not the same.');
      return;
    }
    // Set only after the checks, whose early returns would otherwise leave it true and block later
    // presses.
    inFlight.current = true;
    setSaving(true);
    setError(null);
    try {
      // The root swaps this screen for the office home once the record loses its mark.
      await session.changePassword(currentField, newField);
    } catch (e) {
      // A 401 ends the sign-in before the error gets here, so the screen may already have been
      // replaced.
      if (isShown()) setError(messageOf(e));
    } finally {
      inFlight.current = false;
      if (isShown()) setSaving(false);
    }
  }

  // Called as a plain function: a component defined here would be a new type on each render and
  // would remount its input, losing focus.
  const field = (label: string, value: string, onChange: (text: string) => void) => (
    <>
      <TextInput
        mode="outlined"
        style={shapes.input}
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChange}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
      />
      {gap()}
    </>
  );

  return (
    <View style={styles.screen}>
      {brandBar({ title: 'Choose a new password', actions: [<AccountMenu key="account" />] })}
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.body}>
          <Text style={styles.intro}>
            Before you continue, please choose your own password. It will also be your password on
            the website.
          </Text>
          {gap(20)}
          {field('Current password', currentField, setCurrent)}
          {field('New password (at least 12 characters)', newField, setNew)}
          {field('New password again', againField, setAgain)}
          {errorLine(error)}
          <Button
            mode="contained"
            style={shapes.button}
            labelStyle={shapes.buttonLabel}
            disabled={saving}
            onPress={() => void submit()}
            contentStyle={styles.buttonContent}
          >
            Save password
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  scroll: { padding: 24 },
  body: { alignSelf: 'center', width: '100%', maxWidth: 420 },
  intro: { color: palette.body, fontSize: 15, lineHeight: 22 },
  buttonContent: { paddingVertical: 12 },
});
