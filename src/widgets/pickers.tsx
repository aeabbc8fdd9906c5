import { ScrollView, StyleSheet, Text } from 'react-native';
import { Dialog, TouchableRipple } from 'react-native-paper';

import { GENERIC_ERROR } from '../api/errors';
import { palette, shapes } from '../theme/theme';
import { useDialogFrame } from './dialogFrame';
import { dayToOpen, type Choice } from './form';
import { openLayer } from './layers';
import { toast } from './toast';
import { now } from '../platform/clock';

type DatePickerModule = typeof import('./datePicker');
let datePicker: Promise<DatePickerModule> | null = null;

// The calendar (and its library) is a chunk of its own, fetched on the first pick. A fetch
// that fails is forgotten, so the next pick tries again.
function loadDatePicker(): Promise<DatePickerModule> {
  datePicker ??= import('./datePicker').catch((error: unknown) => {
    datePicker = null;
    throw error;
  });
  return datePicker;
}

/**
 * The platform's picker for one day, opening on `current` (today when it is not a day between
 * 2000 and 2100). The chosen day as year-month-day, or null when dismissed (or when the
 * calendar could not be loaded: the user is told so).
 */
export async function pickDate(current: string, today: Date = now()): Promise<string | null> {
  const start = dayToOpen(current, today);
  let DayPicker: DatePickerModule['DayPicker'];
  try {
    ({ DayPicker } = await loadDatePicker());
  } catch {
    toast(GENERIC_ERROR);
    return null;
  }
  return openLayer<string | null>((finish) => <DayPicker start={start} onDone={finish} />, null);
}

function ChoiceList<T>({
  title,
  options,
  finish,
}: {
  title: string;
  options: readonly Choice<T>[];
  finish: (value: T | null) => void;
}) {
  const frame = useDialogFrame();
  return (
    <Dialog visible onDismiss={() => finish(null)} style={[shapes.dialog, frame]}>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.list}>
          {options.length === 0 ? (
            <Text style={styles.none}>Nothing to choose from yet.</Text>
          ) : (
            options.map((option, index) => (
              <TouchableRipple
                key={index}
                onPress={() => finish(option.value)}
                accessibilityRole="button"
                style={styles.entry}
              >
                <Text style={styles.label}>{option.label}</Text>
              </TouchableRipple>
            ))
          )}
        </ScrollView>
      </Dialog.ScrollArea>
    </Dialog>
  );
}

/** A simple list dialog: the chosen entry's value, or null when dismissed. */
export function pickOne<T>(title: string, options: readonly Choice<T>[]): Promise<T | null> {
  return openLayer<T | null>(
    (finish) => <ChoiceList title={title} options={options} finish={finish} />,
    null,
  );
}

const styles = StyleSheet.create({
  area: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  list: { paddingBottom: 16 },
  entry: { paddingHorizontal: 24, paddingVertical: 12 },
  label: { color: palette.ink, fontSize: 16 },
  none: { paddingHorizontal: 24, paddingVertical: 12, color: palette.muted },
});
