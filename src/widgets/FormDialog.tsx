import { useCallback, useId, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
} from 'react-native';
import { Button, Dialog, HelperText, Icon, IconButton, TextInput } from 'react-native-paper';

import { palette, shapes, textColors } from '../theme/theme';
import { confirm } from './confirm';
import { decorativeIcon } from './decorative';
import { useDialogFrame } from './dialogFrame';
import { labelFor, validate, type FieldKind, type FormValues, type Field } from './form';
import { fmtDate } from '../../shared/formats';
import { openLayer, useAskBeforeDismiss } from './layers';
import { pickDate, pickOne } from './pickers';

export type { Choice, FormValues, Field } from './form';

export type FormDialogProps = {
  title: string;
  specs: readonly Field[];
  /** the submit button's label */
  action?: string;
  /** a paragraph above the fields */
  intro?: string;
  /** a message above the fields: why the last save failed */
  error?: string;
  /** the form opens already holding what was not saved: leaving it asks first */
  unsaved?: boolean;
  /** the filled form, or null when cancelled or dismissed */
  onClose: (values: FormValues | null) => void;
};

/**
 * What a caller of formDialog may set; the title and the specs are arguments of their own, and
 * onClose belongs to the layer. An option left undefined falls back to the default in FormDialog,
 * such as "Save" for the action.
 */
export type FormOptions = Pick<FormDialogProps, 'action' | 'intro' | 'error' | 'unsaved'>;

/**
 * Shows a form of `specs` and waits: every key of `specs` with its (trimmed) text, choice fields
 * with their option's value; null when the form is cancelled.
 */
export function formDialog(
  specs: readonly Field[],
  title: string,
  options: FormOptions = {},
): Promise<FormValues | null> {
  return openLayer<FormValues | null>(
    (finish) => <FormDialog title={title} specs={specs} {...options} onClose={finish} />,
    null,
  );
}

/** A day that may be left empty, once chosen, can be cleared. */
function clearable(spec: Field, field: FieldState): boolean {
  return spec.kind === 'date' && !spec.required && field.text !== '';
}

/**
 * A picked field's input in a browser: disabled and out of the tree, so it is no control of its
 * own inside the button round it; the button is named by the label and described by the value.
 */
const shownOnly = (label: string) =>
  Platform.OS === 'web'
    ? { accessibilityLabel: label, 'aria-disabled': true, 'aria-hidden': true }
    : {};

/**
 * Tied to the start only, so a day followed by a time matches as well. It checks the shape and not
 * the calendar.
 */
const DAY = /^\d{4}-\d{2}-\d{2}/;

/** A date field's text as the screens write dates (day.month.year); any other text as it is. */
export function shownDate(text: string): string {
  return DAY.test(text) ? fmtDate(text) : text;
}

/**
 * Gives both the first state of a field and the state that later edits are compared with. A choice
 * "normal" starts as text "Normal" and value "normal"; a choice that matches no option keeps its
 * value under an empty text.
 */
function startOf(spec: Field): FieldState {
  const initial = spec.initial ?? '';
  return {
    text: spec.kind === 'choice' ? labelFor(spec.options, initial) : initial,
    value: initial,
  };
}

/**
 * The text is what the input holds, the value what a choice returns. Typing updates the text alone
 * and leaves the value at its start, so typed fields must be read from the text; picking sets
 * both.
 */
type FieldState = { text: string; value: string };

/**
 * The result of keyboardOf is spread last onto the inputs, so a key added here can override a prop
 * written before it.
 */
type KeyboardProps = Pick<
  TextInputProps,
  | 'keyboardType'
  | 'multiline'
  | 'numberOfLines'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'secureTextEntry'
  | 'spellCheck'
  | 'editable'
  | 'showSoftInputOnFocus'
  | 'caretHidden'
>;

/**
 * There is no default case: with strict null checks, a new kind without a case of its own fails to
 * compile.
 */
function keyboardOf(kind: FieldKind): KeyboardProps {
  switch (kind) {
    case 'text':
      return { keyboardType: 'default' };
    case 'multiline':
      return { keyboardType: 'default', multiline: true, numberOfLines: 3 };
    case 'number':
      return { keyboardType: 'numeric' };
    case 'phone':
      return { keyboardType: 'phone-pad', autoComplete: 'off' };
    case 'email':
      return {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'off',
      };
    case 'password':
      return {
        keyboardType: 'default',
        secureTextEntry: true,
        autoCapitalize: 'none',
        autoCorrect: false,
        autoComplete: 'off',
        spellCheck: false,
      };
    case 'date':
    case 'choice':
      // Picked, never typed.
      return { editable: false, showSoftInputOnFocus: false, caretHidden: true };
  }
}

/** The generic form: fields checked all at once, only when the action button is pressed. */
export function FormDialog({
  title,
  specs,
  action = 'Save',
  intro,
  error: failure,
  unsaved = false,
  onClose,
}: FormDialogProps) {
  const [fields, setFields] = useState<FieldState[]>(() => specs.map(startOf));
  const [errors, setErrors] = useState<(string | null)[]>(() => specs.map(() => null));
  const picking = useRef(false);
  const asking = useRef(false);
  const frame = useDialogFrame();
  const formId = useId();
  const valueId = (index: number) => `${formId}-value-${index}`;
  const changed =
    unsaved ||
    fields.some((field, i) => {
      const start = startOf(specs[i]);
      return field.text !== start.text || field.value !== start.value;
    });

  // Leaving a form that holds changes asks first; the answer "Discard" closes it.
  const leave = useCallback(() => {
    if (!changed) {
      onClose(null);
      return;
    }
    if (asking.current) return;
    asking.current = true;
    void confirm('Discard your changes?', '', 'Discard', { cancel: 'Keep editing' }).then(
      (discard) => {
        asking.current = false;
        if (discard) onClose(null);
      },
    );
  }, [changed, onClose]);
  useAskBeforeDismiss(leave);

  function change(index: number, field: FieldState) {
    setFields((now) => now.map((old, i) => (i === index ? field : old)));
  }

  async function pick(index: number) {
    // One picker at a time, however many taps arrive.
    if (picking.current) return;
    picking.current = true;
    try {
      const spec = specs[index];
      if (spec.kind === 'date') {
        const day = await pickDate(fields[index].text);
        if (day !== null) change(index, { text: day, value: day });
      } else if (spec.kind === 'choice') {
        const value = await pickOne(spec.label, spec.options ?? []);
        if (value !== null) change(index, { text: labelFor(spec.options, value), value });
      }
    } finally {
      picking.current = false;
    }
  }

  function submit() {
    const found = specs.map((spec, i) =>
      validate(spec, spec.kind === 'choice' ? fields[i].value : fields[i].text),
    );
    setErrors(found);
    if (found.some((message) => message !== null)) return;
    const values: FormValues = {};
    specs.forEach((spec, i) => {
      values[spec.key] = spec.kind === 'choice' ? fields[i].value : fields[i].text.trim();
    });
    onClose(values);
  }

  /** The icon at a picked field's end: only a picture, the field round it takes the press. */
  function endIcon(spec: Field, index: number) {
    // A clearable day shows its Clear button in this place, drawn beside the field.
    if (clearable(spec, fields[index])) return null;
    return (
      <View pointerEvents="none" style={styles.endIcon} {...decorativeIcon}>
        <Icon
          source={spec.kind === 'date' ? 'calendar' : 'menu-down'}
          size={spec.kind === 'date' ? 18 : 24}
          color={palette.muted}
        />
      </View>
    );
  }

  return (
    <Dialog visible onDismiss={leave} style={[shapes.dialog, frame]}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {failure ? (
            <HelperText type="error" visible style={styles.failure} accessibilityRole="alert">
              {failure}
            </HelperText>
          ) : null}
          {intro ? <Text style={styles.intro}>{intro}</Text> : null}
          {specs.map((spec, index) => {
            const picked = spec.kind === 'date' || spec.kind === 'choice';
            const error = errors[index];
            const label = spec.required ? spec.label + ' *' : spec.label;
            return (
              <View key={spec.key}>
                {picked ? (
                  // Picked fields open their picker on a tap: the input itself on a phone,
                  // the wrapper in a browser (whose inputs know no press).
                  <View>
                    <Pressable
                      testID="picked-field"
                      onPress={() => void pick(index)}
                      accessibilityRole="button"
                      accessibilityLabel={label}
                      aria-describedby={Platform.OS === 'web' ? valueId(index) : undefined}
                    >
                      <Text nativeID={valueId(index)} style={styles.unseen}>
                        {spec.kind === 'date' ? shownDate(fields[index].text) : fields[index].text}
                      </Text>
                      {/* A disabled input keeps the press from its wrapper: it lets it through. */}
                      <View pointerEvents={Platform.OS === 'web' ? 'none' : 'auto'}>
                        <TextInput
                          mode="outlined"
                          label={label}
                          // In a browser the wrapper is the one control of the field: the input
                          // only shows the value, out of the Tab order, yet labelled as every
                          // input must be. On a phone the wrapper alone is announced.
                          {...shownOnly(label)}
                          placeholder={spec.hint}
                          value={
                            spec.kind === 'date'
                              ? shownDate(fields[index].text)
                              : fields[index].text
                          }
                          onPress={() => void pick(index)}
                          error={error !== null}
                          style={shapes.input}
                          outlineStyle={styles.outline}
                          {...keyboardOf(spec.kind)}
                        />
                      </View>
                      {endIcon(spec, index)}
                    </Pressable>
                    {clearable(spec, fields[index]) ? (
                      <IconButton
                        icon="close"
                        size={18}
                        accessibilityLabel="Clear"
                        onPress={() => change(index, { text: '', value: '' })}
                        style={styles.clear}
                      />
                    ) : null}
                  </View>
                ) : (
                  <TextInput
                    mode="outlined"
                    label={label}
                    accessibilityLabel={label}
                    placeholder={spec.hint}
                    value={fields[index].text}
                    onChangeText={(text) => change(index, { text, value: fields[index].value })}
                    error={error !== null}
                    style={[shapes.input, spec.kind === 'multiline' ? styles.multiline : null]}
                    outlineStyle={styles.outline}
                    {...keyboardOf(spec.kind)}
                  />
                )}
                {error !== null ? (
                  <HelperText type="error" visible>
                    {error}
                  </HelperText>
                ) : null}
              </View>
            );
          })}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button mode="text" onPress={leave} labelStyle={shapes.buttonLabel}>
          Cancel
        </Button>
        <Button
          mode="contained"
          onPress={submit}
          style={shapes.button}
          labelStyle={shapes.buttonLabel}
        >
          {action}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The height allowed for one line of a multiline field, with 16 added for the whole box: 22 * 3 +
 * 16 = 82 at least and 22 * 6 + 16 = 148 at most.
 */
const LINE = 22;

const styles = StyleSheet.create({
  area: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  content: { paddingVertical: 8, gap: 12 },
  intro: { color: textColors.body, fontSize: 14 },
  failure: { paddingHorizontal: 0, fontSize: 14 },
  // At least three lines, growing to six.
  multiline: { minHeight: LINE * 3 + 16, maxHeight: LINE * 6 + 16 },
  outline: { borderRadius: shapes.radius },
  // Read as the picked field's description, never drawn.
  unseen: { display: 'none' },
  // Over the end of the field, where its calendar icon would be.
  clear: { position: 'absolute', right: 4, top: 17, margin: 0 },
  endIcon: {
    position: 'absolute',
    right: 12,
    top: 6,
    bottom: 0,
    justifyContent: 'center',
    width: 24,
    alignItems: 'center',
  },
});
