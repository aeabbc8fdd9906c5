/*
 * Draws only the Coming widget, naming the calendar as its subject.
 */
import { Coming } from '../widgets/Coming';

export function CalendarTab() {
  return <Coming what="The calendar" />;
}
