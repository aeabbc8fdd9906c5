import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Divider, Icon, IconButton, Menu } from 'react-native-paper';

import { session, useSession } from '../api/session';
import { palette } from '../theme/theme';
import { focusOn } from '../platform/focus';
import { useLayout } from './layout';
import { SHORTCUT_LIST } from './shortcuts';
import type { Field } from './form';
import { submitForm } from './submitForm';
import { toast } from './toast';
import { useIsShown } from './useIsShown';
import { useOnePress } from './useOnePress';
import { Tip } from './Tip';
import { useFace, usePaperLines, useWords } from '../i18n';
import { WordsFrame } from '../i18n/WordsFrame';

function goldIcon(name: string) {
  function GoldIcon({ size }: { size: number }) {
    return <Icon source={name} size={size} color={palette.gold} />;
  }
  return GoldIcon;
}

// Made once, so the menu's icons are not remounted at every drawing.
const PasswordIcon = goldIcon('lock-reset');
const SignOutIcon = goldIcon('logout');
const LanguageIcon = goldIcon('translate');

const PASSWORD_FORM: readonly Field[] = [
  { key: 'current', label: 'Current password', kind: 'password', required: true },
  {
    key: 'new',
    label: 'New password (at least 12 characters)',
    kind: 'password',
    required: true,
    minLength: 12,
  },
];

/** The signed-in person's button at the end of a home's top bar. */
/**
 * `reminderStatus` reads the line about hearing reminders shown in the menu; homes that keep
 * no reminders leave it out.
 */
/**
 * `chooseLanguage` is the portal's choice of language, offered as the menu's "Language · زبان".
 */
export function AccountMenu({
  reminderStatus,
  chooseLanguage,
}: {
  reminderStatus?: () => Promise<string | null>;
  chooseLanguage?: () => Promise<void>;
}) {
  const account = useSession();
  const w = useWords();
  const face = useFace();
  const lines = usePaperLines();
  const isShown = useIsShown();
  const [open, setOpen] = useState(false);
  const name = account.name;
  const role = account.roleLabel;
  const tip = name === '' ? w.account : name;
  const reminded = reminderStatus !== undefined && account.isStaff && account.can('cases.view');
  const [reminders, setReminders] = useState<string | null>(null);
  const buttonRef = useRef<View>(null);
  // A desk has a keyboard: its menu lists the office's shortcuts.
  const { desk } = useLayout();
  const shortcuts = desk && account.isStaff;
  const wasOpen = useRef(false);

  useEffect(() => {
    // The button is drawn anew when the menu closes: the focus goes back to it.
    if (wasOpen.current && !open) focusOn(buttonRef.current);
    wasOpen.current = open;
  }, [open]);

  useEffect(() => {
    if (!open || !reminded) return;
    let live = true;
    // Read from what the phone holds each time the menu opens, so a failed or refused
    // reminder shows here rather than being assumed.
    void reminderStatus?.().then((line) => {
      if (live) setReminders(line);
    });
    return () => {
      live = false;
    };
  }, [open, reminded, reminderStatus]);

  async function changePassword() {
    setOpen(false);
    const done = await submitForm(isShown, PASSWORD_FORM, 'Change password', (values) =>
      session.changePassword(values.current, values.new),
    );
    if (done !== null && isShown()) toast('Password changed. Use it on the website too.');
  }
  const onChangePassword = useOnePress(changePassword);

  const onChooseLanguage = useOnePress(async () => {
    setOpen(false);
    await chooseLanguage?.();
  });

  function signOut() {
    setOpen(false);
    void session.signOut();
  }

  const button = (
    <Tip title={tip}>
      <IconButton
        ref={buttonRef}
        icon="account-circle-outline"
        iconColor={palette.white}
        accessibilityLabel={tip}
        onPress={() => setOpen(true)}
      />
    </Tip>
  );
  // Mounted only while open: a menu closed at mount runs a hide animation that would
  // close it again if it were opened before that animation ended.
  if (!open) return button;
  return (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={button}>
      <WordsFrame w={w}>
        <View style={styles.account}>
          <Text style={[styles.accountText, face, lines]} numberOfLines={2}>
            {role === '' ? name : name + ' · ' + role}
          </Text>
        </View>
        {reminded && reminders !== null ? (
          <View style={styles.reminders}>
            <Icon source="bell-outline" size={16} color={palette.muted} />
            <Text style={styles.remindersText}>{reminders}</Text>
          </View>
        ) : null}
        <Divider />
        <View role="menu" accessibilityLabel={tip}>
          {account.isStaff ? (
            <Menu.Item
              leadingIcon={PasswordIcon}
              title="Change password"
              onPress={onChangePassword}
            />
          ) : null}
          {chooseLanguage !== undefined ? (
            <Menu.Item
              leadingIcon={LanguageIcon}
              title={w.language}
              titleStyle={lines}
              onPress={onChooseLanguage}
            />
          ) : null}
          <Menu.Item
            leadingIcon={SignOutIcon}
            title={w.signOut}
            titleStyle={lines}
            onPress={signOut}
          />
        </View>
        {shortcuts ? (
          <>
            <Divider />
            <View style={styles.keys} testID="keyboard-shortcuts">
              <Text style={styles.keysTitle} accessibilityRole="header" aria-level={2}>
                Keyboard shortcuts
              </Text>
              {SHORTCUT_LIST.map((shortcut) => (
                <View key={shortcut.keys} style={styles.keyRow}>
                  <Text style={styles.key}>{shortcut.keys}</Text>
                  <Text style={styles.keyWhat}>{shortcut.what}</Text>
                </View>
              ))}
            </View>
          </>
        ) : null}
      </WordsFrame>
    </Menu>
  );
}

const styles = StyleSheet.create({
  account: { paddingHorizontal: 16, paddingVertical: 12, maxWidth: 280 },
  accountText: { color: palette.ink, fontSize: 14, fontWeight: '600' },
  reminders: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    paddingHorizontal: 16,
    paddingBottom: 12,
    maxWidth: 280,
  },
  remindersText: { flex: 1, color: palette.body, fontSize: 12.5 },
  keys: { paddingHorizontal: 16, paddingVertical: 10, gap: 4, maxWidth: 320 },
  keysTitle: { color: palette.ink, fontSize: 13, fontWeight: '700', marginBottom: 2 },
  keyRow: { flexDirection: 'row', gap: 10, alignItems: 'baseline' },
  key: {
    minWidth: 48,
    color: palette.ink,
    fontSize: 12,
    fontWeight: '700',
    fontFamily: 'monospace',
  },
  keyWhat: { flex: 1, color: palette.body, fontSize: 12.5 },
});
