import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CaseTile as CaseTileRecord } from '../../server/contract';
import { s } from '../api/session';
import { faintShadow, palette } from '../theme/theme';
import { useFontScale } from '../widgets/fontScale';
import { fmtDate, isoDate } from '../../shared/formats';
import { StatusChip } from '../widgets/StatusChip';
import { useIsChosen } from '../widgets/SplitView';
import { openCase } from './openCase';
import { field, intId, type Typed } from '../api/records';
import { now } from '../platform/clock';

export type TileParts = {
  meta: string;
  title: string;
  /** the "Next: …" line */
  next: string;
  subtitle: string;
  /** three lines when there is a meta line, two otherwise */
  lines: 2 | 3;
  status: string;
  /** true for exactly "Active", false for exactly "On hold", null for anything else */
  good: boolean | null;
  /** the next hearing is today */
  today: boolean;
};

/** What a case row shows, worked out from the record and today's ISO date. */
export function tileParts(
  caseRec: Typed<CaseTileRecord>,
  showClient: boolean,
  today: string,
): TileParts {
  const meta = [
    s(caseRec, 'case_no'),
    s(caseRec, 'court'),
    showClient ? s(caseRec, 'client_name') : '',
  ]
    .filter((part) => part !== '')
    .join(' · ');
  const stage = s(caseRec, 'stage');
  const next = 'Next: ' + fmtDate(s(caseRec, 'next_hearing')) + (stage !== '' ? ' · ' + stage : '');
  const status = s(caseRec, 'status');
  return {
    meta,
    title: s(caseRec, 'title'),
    next,
    subtitle: meta !== '' ? meta + '\n' + next : next,
    lines: meta !== '' ? 3 : 2,
    status,
    good: status === 'Active' ? true : status === 'On hold' ? false : null,
    today: s(caseRec, 'next_hearing') === today,
  };
}

const ROW_HEIGHT = { 2: 72, 3: 88 } as const;
/** The texts' own height at font scale 1 (title and line spacing rounded up); the rest is padding. */
const TEXT_HEIGHT = { 2: 44, 3: 64 } as const;
const MARGIN = 5;

/** A row's height at a font scale: only the texts grow, the padding stays. */
export function rowHeight(lines: 2 | 3, fontScale: number): number {
  return Math.ceil(ROW_HEIGHT[lines] + TEXT_HEIGHT[lines] * (Math.max(1, fontScale) - 1));
}

/** The height a tile takes in a list, margins included: lists lay rows out without measuring. */
export function tileHeight(
  caseRec: Typed<CaseTileRecord>,
  showClient: boolean,
  fontScale = 1,
): number {
  const meta =
    s(caseRec, 'case_no') !== '' ||
    s(caseRec, 'court') !== '' ||
    (showClient && s(caseRec, 'client_name') !== '');
  return rowHeight(meta ? 3 : 2, fontScale) + 2 * MARGIN;
}

/** One case as a row; tapping it opens the case. */
export const CaseTile = memo(function CaseTile({
  caseRec,
  showClient,
  inset,
}: {
  caseRec: Typed<CaseTileRecord>;
  showClient: boolean;
  inset: boolean;
}) {
  const parts = tileParts(caseRec, showClient, isoDate(now()));
  const fontScale = useFontScale();
  const id = intId(field(caseRec, 'id'));
  // At the desk, the case open beside the list.
  const chosen = useIsChosen('case', id);
  return (
    <Pressable
      accessibilityRole="button"
      // A button cannot be "selected"; the open one is the list's current row.
      aria-current={chosen ? 'true' : undefined}
      onPress={() => {
        if (id !== null) void openCase(id);
      }}
      style={[
        styles.row,
        faintShadow,
        parts.today ? styles.todayEdge : styles.edge,
        { height: rowHeight(parts.lines, fontScale) },
        inset ? styles.inset : null,
        chosen ? styles.chosen : null,
      ]}
    >
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {parts.title}
        </Text>
        {parts.meta !== '' ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {parts.meta}
          </Text>
        ) : null}
        <Text style={styles.subtitle} numberOfLines={1}>
          {parts.next}
        </Text>
      </View>
      {parts.status !== '' ? (
        <View style={styles.chip}>
          <StatusChip label={parts.status} good={parts.good} oneLine />
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginVertical: MARGIN,
    paddingHorizontal: 14,
    gap: 10,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  edge: { borderWidth: 1, borderColor: palette.line },
  todayEdge: { borderLeftWidth: 4, borderLeftColor: palette.gold },
  inset: { marginHorizontal: 12 },
  chosen: { backgroundColor: palette.cream, borderColor: palette.gold },
  texts: { flex: 1 },
  // However long the status, the title and its lines keep two thirds of the row.
  chip: { justifyContent: 'center', alignItems: 'flex-end', maxWidth: '33%', flexShrink: 0 },
  title: { color: palette.ink, fontSize: 15.5, fontWeight: '600' },
  subtitle: { marginTop: 2, color: palette.body, fontSize: 13, lineHeight: 18 },
});
