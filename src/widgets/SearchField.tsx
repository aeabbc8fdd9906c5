import { useState, type RefObject } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette, shapes } from '../theme/theme';
import { decorativeIcon } from './decorative';

/** What a shortcut needs of the field. */
export type Focusable = { focus: () => void };

/**
 * A list's search box: it searches on the keyboard's search key or its arrow, not on typing.
 * Drawn from plain views in the look of an outlined field: it is part of every opening of a
 * list tab, where the animated field of the kit cost more than the first rows.
 */
export function SearchField({
  hint,
  label,
  value,
  onChangeText,
  onSubmit,
  inputRef,
}: {
  hint: string;
  /** what a screen reader calls the field */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit: () => void;
  /** for a shortcut that puts the focus in the field */
  inputRef?: RefObject<Focusable | null>;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.box}>
      <View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, styles.outline, focused ? styles.focused : null]}
      />
      <View style={styles.side} {...decorativeIcon}>
        <Icon source="magnify" size={24} color={palette.muted} />
      </View>
      <TextInput
        ref={(input: Focusable | null) => {
          if (inputRef) inputRef.current = input;
        }}
        style={styles.input}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        returnKeyType="search"
        inputMode="search"
        onSubmitEditing={() => onSubmit()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectionColor={palette.gold}
        cursorColor={palette.gold}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Search"
        onPress={() => onSubmit()}
        hitSlop={4}
        style={({ pressed }) => [styles.side, pressed ? styles.pressed : null]}
      >
        <Icon source="arrow-right" size={24} color={palette.gold} />
      </Pressable>
    </View>
  );
}

const HEIGHT = 48;

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    height: HEIGHT,
    borderRadius: shapes.radius,
    ...shapes.input,
  },
  // Drawn over the box, so it can thicken on focus, as an outlined field's does, while the
  // field keeps its place.
  outline: { borderWidth: 1, borderColor: palette.line, borderRadius: shapes.radius },
  focused: { borderWidth: 2, borderColor: palette.gold },
  side: {
    width: 44,
    height: HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  pressed: { backgroundColor: palette.line },
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: 4,
    fontSize: 16,
    color: palette.ink,
    // The box draws the focus; the browser's own ring would be a second one.
    outlineStyle: 'none',
  } as object,
});
