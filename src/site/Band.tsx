import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme/theme';
import { Eyebrow } from '../widgets/Eyebrow';
import { DeskColumn } from '../widgets/layout';

type Props = {
  eyebrow: string;
  heading: string;
  children: ReactNode;
  dark?: boolean;
  /** Cream ground; a dark band ignores it. */
  tinted?: boolean;
};

/** The full-width titled section most of the public page is built from. */
export function Band({ eyebrow, heading, children, dark = false, tinted = false }: Props) {
  const ground = dark ? palette.navy : tinted ? palette.cream : palette.white;
  return (
    <View
      testID={dark ? 'band-dark' : tinted ? 'band-tinted' : 'band'}
      style={[
        styles.band,
        { backgroundColor: ground, borderColor: dark ? palette.navy : palette.line },
      ]}
    >
      {/* At the desk the ground spans the window and the words keep to a centred column. */}
      <DeskColumn>
        <Eyebrow text={eyebrow} color={dark ? palette.brightGold : palette.gold} />
        <Text
          style={[styles.heading, { color: dark ? palette.white : palette.ink }]}
          accessibilityRole="header"
          aria-level={2}
        >
          {heading}
        </Text>
        <View style={styles.body}>{children}</View>
      </DeskColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    width: '100%',
    paddingHorizontal: 20,
    paddingVertical: 28,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  heading: { fontSize: 22, fontWeight: 'bold', lineHeight: 29, marginTop: 6 },
  body: { marginTop: 16 },
});
