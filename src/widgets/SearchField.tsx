import type { RefObject } from 'react';
import { TextInput } from 'react-native-paper';

import { palette, shapes } from '../theme/theme';
import { decorativeIcon } from './decorative';

/** What a shortcut needs of the field. */
export type Focusable = { focus: () => void };

/** A list's search box: it searches on the keyboard's search key or its arrow, not on typing. */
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
  return (
    <TextInput
      ref={(input: Focusable | null) => {
        if (inputRef) inputRef.current = input;
      }}
      mode="outlined"
      dense
      placeholder={hint}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      returnKeyType="search"
      onSubmitEditing={() => onSubmit()}
      style={shapes.input}
      outlineStyle={{ borderRadius: shapes.radius }}
      left={<TextInput.Icon icon="magnify" color={palette.muted} {...decorativeIcon} />}
      right={
        <TextInput.Icon
          icon="arrow-right"
          color={palette.gold}
          accessibilityLabel="Search"
          onPress={() => onSubmit()}
        />
      }
    />
  );
}
