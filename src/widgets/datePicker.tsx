// The modal and the one translation by their own modules: the package's index brings its time
// picker, date field and thirty translations along.
import DatePickerModal from 'react-native-paper-dates/src/Date/DatePickerModal';
import enGB from 'react-native-paper-dates/src/translations/enGB';
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';

import { useEffect } from 'react';

import { watchDayPicker } from '../platform/focus';
import { FIRST_DAY, LAST_DAY } from './form';
import { isoDate } from '../../shared/formats';

// Day first, as the chamber writes dates: typed as DD/MM/YYYY, weeks from Monday.
registerTranslation('en-GB', enGB);

/** The typed-date field's name: what it asks for, with the format the library draws as its label. */
const TYPED_LABEL = 'Day (DD/MM/YYYY)';

/** The platform's one-day picker, limited to 2000-01-01 .. 2100-01-01. */
export function DayPicker({
  start,
  onDone,
}: {
  start: Date;
  onDone: (day: string | null) => void;
}) {
  useEffect(() => watchDayPicker(TYPED_LABEL), []);
  return (
    <DatePickerModal
      locale="en-GB"
      startWeekOnMonday
      mode="single"
      visible
      date={start}
      validRange={{ startDate: FIRST_DAY, endDate: LAST_DAY }}
      startYear={2000}
      endYear={2100}
      onDismiss={() => onDone(null)}
      onConfirm={({ date }) => onDone(date ? isoDate(date) : null)}
    />
  );
}
