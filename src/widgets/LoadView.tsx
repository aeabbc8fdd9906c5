import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { useLoad, type Outcome } from '../api/load';
import { palette } from '../theme/theme';
import { ErrorBox } from './ErrorBox';

export type LoadViewProps<T> = {
  /** the load; read once when the view appears and again on every reload */
  load: () => Promise<T>;
  /** the content for a loaded value; `reload` resolves when the new load has ended */
  builder: (value: T, reload: () => Promise<void>) => ReactNode;
  /**
   * The top bar shown above the progress circle and the error, for a screen whose loaded
   * content brings its own bar: a pushed screen is never left without its back arrow.
   */
  bar?: ReactNode;
  /**
   * How long a load may run before the progress circle shows, in ms. A tab whose data is
   * usually in within a moment gives one, so opening it does not start and stop an animation.
   */
  progressAfter?: number;
  /**
   * The key a save names (see `invalidate`) to have this view read again; a new key (one that
   * names the load's parameters) starts afresh.
   */
  loadKey?: string;
};

/** How long a tab's reply usually takes at most, in ms: its progress circle waits as long. */
export const QUICK_LOAD_MS = 400;

/**
 * Loads when it appears (and when `loadKey` changes) and shows progress, the failure, or the
 * builder's content; a parent's re-render does not load again.
 */
export function LoadView<T>({ load, loadKey, ...shown }: LoadViewProps<T>) {
  const { outcome, reload } = useLoad(load, loadKey);
  return <LoadShown outcome={outcome} reload={reload} {...shown} />;
}

/** What `LoadView` draws, for a screen that holds its `useLoad` itself (to reload from outside). */
export function LoadShown<T>({
  outcome,
  reload,
  builder,
  bar,
  progressAfter = 0,
}: Omit<LoadViewProps<T>, 'load' | 'loadKey'> & {
  outcome: Outcome<T>;
  reload: () => Promise<void>;
}) {
  switch (outcome.state) {
    case 'pending':
      return (
        <Framed bar={bar}>
          <View style={styles.centre}>
            <Progress after={progressAfter} />
          </View>
        </Framed>
      );
    case 'failed':
      return (
        <Framed bar={bar}>
          <ErrorBox message={outcome.message} onRetry={() => void reload()} />
        </Framed>
      );
    case 'loaded':
      return <>{builder(outcome.value, reload)}</>;
  }
}

/** The progress circle, shown `after` ms from when the view began to wait. */
function Progress({ after }: { after: number }) {
  const [on, setOn] = useState(after <= 0);
  useEffect(() => {
    if (on) return;
    const timer = setTimeout(() => setOn(true), after);
    return () => clearTimeout(timer);
  }, [on, after]);
  return on ? <ActivityIndicator color={palette.gold} /> : null;
}

function Framed({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  if (bar === undefined || bar === null) return <>{children}</>;
  return (
    <View style={styles.fill}>
      {bar}
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
