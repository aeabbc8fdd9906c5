/*
 * Lists a case's updates and, where `canPost` allows it, posts new ones. The add button opens a
 * form through `submitForm`, whose callback posts the values. A successful post invalidates the
 * case and the portal's views; the new row then comes in through the `updates` prop, as the
 * section keeps no list of its own.
 */
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import type { CaseUpdate } from '../../../server/contract';
import { s } from '../../api/session';
import type { Typed } from '../../api/records';
import { invalidate, loadKeys } from '../../api/load';
import { palette } from '../../theme/theme';
import { Empty } from '../../widgets/Empty';
import { LongList } from '../../widgets/LongList';
import type { Field } from '../../widgets/form';
import { fmtDate, isoDate } from '../../../shared/formats';
import { Section } from '../../widgets/Section';
import { submitForm } from '../../widgets/submitForm';
import { useIsShown } from '../../widgets/useIsShown';
import { useOnePress } from '../../widgets/useOnePress';
import { AddButton } from '../../widgets/AddButton';
import type { UpdatesSectionProps } from './types';
import { now } from '../../platform/clock';
import { apiRaw, endpoints, formBody } from '../../api/client';

/**
 * Takes today as an argument, so the caller decides which clock fills the date. The message is
 * required and the date is not, so a cleared date does not block saving.
 */
export function updateForm(today: Date): Field[] {
  return [
    { key: 'message', label: 'Update', kind: 'multiline', required: true },
    { key: 'update_date', label: 'Date', kind: 'date', initial: isoDate(today) },
  ];
}

/** The date and author line of an update; the separator stays without an author. */
export function updateSubtitle(update: Typed<CaseUpdate>): string {
  return fmtDate(s(update, 'update_date')) + ' · ' + s(update, 'author');
}

/** The updates the client reads on the portal, and posting a new one. */
export function UpdatesSection({ caseId, updates, canPost }: UpdatesSectionProps) {
  const isShown = useIsShown();

  // A null result means that nothing was posted, so there is nothing to reload. After a post the
  // invalidation runs without asking `isShown`, because the portal's views are out of date even
  // when this section has gone.
  async function add() {
    const done = await submitForm(
      isShown,
      updateForm(now()),
      'Post an update',
      (values) => apiRaw(endpoints.addUpdate, { id: caseId }, { body: formBody(values) }),
      { intro: 'The client will see this on their portal and in the app.' },
    );
    if (done === null) return;
    void invalidate(loadKeys.case(caseId), loadKeys.portalCase(caseId), loadKeys.portal);
  }
  // Wrapped so that a repeated press does not open a second form over the first.
  const onAdd = useOnePress(add);

  // The message is the row's title with its line limit lifted by 0, so a long update is shown in
  // full. Rows are keyed by their position in the list.
  return (
    <Section
      title="Updates the client sees"
      icon="bullhorn"
      trailing={canPost ? <AddButton tip="Post update" onPress={onAdd} /> : null}
    >
      {updates.length === 0 ? <Empty text="No updates posted." /> : null}
      <LongList
        items={updates}
        row={(update, index) => (
          <List.Item
            key={index}
            title={s(update, 'message')}
            titleNumberOfLines={0}
            description={updateSubtitle(update)}
            style={styles.row}
            contentStyle={styles.content}
            titleStyle={styles.title}
          />
        )}
      />
    </Section>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 0 },
  content: { paddingLeft: 0 },
  title: { color: palette.ink },
});
