/*
 * Signs a staff member or a client in, the route's client flag choosing both the texts and the
 * session method that is called. The typed values stay in this screen's state until submit hands
 * them over with the website address; the session does the rest, and an error it throws is shown
 * as text above the button. The button and the keyboard's done key both lead to submit, which lets
 * one attempt run at a time. After success the stack is popped to its first screen.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInput as NativeTextInput } from 'react-native';
import { ActivityIndicator, Button, HelperText, List, TextInput } from 'react-native-paper';

import { defaultServer, messageOf, session } from '../api/session';
import { chamber } from '../chamber';
import { palette, shapes } from '../theme/theme';
import type { ScreenProps } from '../nav/nav';
import { decorativeIcon } from '../widgets/decorative';
import { useIsShown } from '../widgets/useIsShown';
import { AuthFrame, errorLine, gap } from './AuthFrame';

/**
 * The host of the website an empty address field means: on the web build that is the page's
 * own website, which need not be the firm's.
 */
function defaultHost(): string {
  try {
    return new URL(defaultServer).host || chamber.host;
  } catch {
    return chamber.host;
  }
}

/**
 * Worked out once when the module loads, because TEXTS below is built at that moment too and needs
 * it.
 */
const DEFAULT_HOST = defaultHost();

const TEXTS = {
  office: {
    eyebrow: 'The chamber office',
    title: 'Office sign in',
    intro:
      'Enter your office username and password — the same ones you use on ' +
      DEFAULT_HOST +
      '/office.',
  },
  client: {
    eyebrow: 'Your case, privately',
    title: 'Client portal',
    intro: 'Enter the portal username and password your advocate gave you.',
  },
} as const;

/** Office or client portal sign-in; on success the stack falls back to the home the root now shows. */
export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  // Compared with true, so a route without params, or without the flag, opens the office sign-in.
  const client = route.params?.client === true;
  const texts = client ? TEXTS.client : TEXTS.office;
  const isShown = useIsShown();

  const [usernameField, setUsername] = useState('');
  const [passwordField, setPassword] = useState('');
  // Read only on the first render; a later change of session.server does not overwrite what is
  // being typed. The default website appears as an empty field, with its host as the placeholder,
  // and any other address is shown in full.
  const [serverField, setServer] = useState(() =>
    session.server === defaultServer ? '' : session.server,
  );
  const [signingIn, setSigningIn] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The state alone lags a render behind; a quick second press must still find the screen signingIn.
  const inFlight = useRef(false);
  // Lets the next key of the username field move the focus on to the password.
  const passwordRef = useRef<NativeTextInput>(null);

  async function submit() {
    if (inFlight.current) return;
    // Only the username is trimmed for this check. Spaces can be a real password, so three of them
    // pass and are sent.
    if (usernameField.trim() === '' || passwordField === '') {
      setError('Enter your username and password.');
      return;
    }
    inFlight.current = true;
    setSigningIn(true);
    // The old message goes only now that an attempt really starts; until then it stays on the
    // screen while the user types.
    setError(null);
    try {
      if (client) await session.clientLogin(usernameField, passwordField, serverField);
      else await session.staffLogin(usernameField, passwordField, serverField);
      // The reply may come after the user has left; popping then would move them away from
      // wherever they have gone.
      if (isShown()) navigation.popToTop();
    } catch (e) {
      if (isShown()) setError(messageOf(e));
    } finally {
      // Runs after success and failure alike. The ref is released even when the screen is gone,
      // while the state is set only if it is still shown.
      inFlight.current = false;
      if (isShown()) setSigningIn(false);
    }
  }

  return (
    <AuthFrame title={texts.title} eyebrow={texts.eyebrow}>
      <Text style={styles.intro}>{texts.intro}</Text>
      {gap(20)}
      <TextInput
        mode="outlined"
        style={shapes.input}
        label="Username"
        accessibilityLabel="Username"
        value={usernameField}
        onChangeText={setUsername}
        left={<TextInput.Icon icon="account" {...decorativeIcon} />}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="off"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />
      {gap()}
      <TextInput
        ref={passwordRef}
        mode="outlined"
        style={shapes.input}
        label="Password"
        accessibilityLabel="Password"
        value={passwordField}
        onChangeText={setPassword}
        secureTextEntry={hidePassword}
        left={<TextInput.Icon icon="lock" {...decorativeIcon} />}
        right={
          <TextInput.Icon
            icon={hidePassword ? 'eye' : 'eye-off'}
            accessibilityLabel={hidePassword ? 'Show password' : 'Hide password'}
            onPress={() => setHidePassword((hidden) => !hidden)}
          />
        }
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="done"
        onSubmitEditing={() => {
          // The keyboard is not held back by the disabled button, so it has a check of its own.
          // The value is that of the last render; the ref inside submit covers the moment before
          // it.
          if (!signingIn) void submit();
        }}
      />
      {gap(18)}
      {errorLine(error)}
      <Button
        mode="contained"
        style={shapes.button}
        labelStyle={shapes.buttonLabel}
        disabled={signingIn}
        onPress={() => void submit()}
        accessibilityLabel="Sign in"
        contentStyle={styles.buttonContent}
      >
        {signingIn ? <ActivityIndicator size={20} /> : 'Sign in'}
      </Button>
      {gap(24)}
      <List.Accordion title="Advanced" titleStyle={styles.advanced} style={styles.accordion}>
        <TextInput
          mode="outlined"
          style={shapes.input}
          label="Website address"
          accessibilityLabel="Website address"
          value={serverField}
          onChangeText={setServer}
          placeholder={DEFAULT_HOST}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
        />
        <HelperText type="info">{'Leave empty to use ' + DEFAULT_HOST}</HelperText>
        {gap()}
      </List.Accordion>
    </AuthFrame>
  );
}

const styles = StyleSheet.create({
  intro: { color: palette.body, fontSize: 15, lineHeight: 22 },
  buttonContent: { minHeight: 48 },
  advanced: { color: palette.muted, fontSize: 14 },
  accordion: { backgroundColor: palette.white, paddingHorizontal: 0 },
});
