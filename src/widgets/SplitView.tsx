import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { followTitle } from '../platform/focus';
import { palette } from '../theme/theme';

/** The record shown in the pane beside a list, so the list can mark its row. */
export type Chosen = { kind: 'case' | 'client'; id: number } | null;

const ChosenContext = createContext<Chosen>(null);

/** Whether the row of this record is the one shown beside the list. */
export function useIsChosen(kind: 'case' | 'client', id: number | null): boolean {
  const chosen = useContext(ChosenContext);
  return chosen !== null && id !== null && chosen.kind === kind && chosen.id === id;
}

/** Whether this list is drawn beside an open record. */
export function useBesideRecord(): boolean {
  return useContext(ChosenContext) !== null;
}

/** How wide the list stays beside an open record. */
export const LIST_WIDTH = 400;

/** A list and the record chosen from it, side by side; the list marks the chosen row. */
export function SplitView({
  list,
  pane,
  chosen,
}: {
  list: ReactNode;
  pane: ReactNode;
  chosen: Chosen;
}) {
  // A record opened from the list takes the keyboard focus to its title.
  const paneRef = useRef<View>(null);
  const kind = chosen?.kind;
  const id = chosen?.id;
  useEffect(() => followTitle(paneRef.current), [kind, id]);
  return (
    <View style={styles.split}>
      <ChosenContext.Provider value={chosen}>
        <View style={styles.list}>{list}</View>
      </ChosenContext.Provider>
      <View ref={paneRef} style={styles.pane} testID="split-pane">
        {pane}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  split: { flex: 1, flexDirection: 'row' },
  list: { width: LIST_WIDTH, borderRightWidth: 1, borderRightColor: palette.line },
  pane: { flex: 1 },
});
