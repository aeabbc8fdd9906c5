import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { messageOf } from '../api/session';
import { palette } from '../theme/theme';
import { ErrorBox } from './ErrorBox';

type Outcome<T> =
  { state: 'pending' } | { state: 'loaded'; value: T } | { state: 'failed'; message: string };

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
};

/** How long a tab's reply usually takes at most, in ms: its progress circle waits as long. */
export const QUICK_LOAD_MS = 400;

/** The loads of one view: only the newest may change what is shown. */
class Loads<T> {
  outcome: Outcome<T> = { state: 'pending' };
  private newest = 0;
  private listeners = new Set<() => void>();

  constructor(private load: () => Promise<T>) {}

  setLoad(load: () => Promise<T>) {
    this.load = load;
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.outcome;

  private set(outcome: Outcome<T>) {
    this.outcome = outcome;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Starts a new load and resolves when it has ended, failed or not. Loaded content stays on
   * screen until the new outcome is in, so a reload after the reader's own change keeps their
   * place; an error gives way to the progress circle.
   */
  reload = async (): Promise<void> => {
    const mine = ++this.newest;
    if (this.outcome.state === 'failed') this.set({ state: 'pending' });
    let next: Outcome<T>;
    try {
      next = { state: 'loaded', value: await this.load() };
    } catch (error) {
      next = { state: 'failed', message: messageOf(error) };
    }
    if (mine === this.newest) this.set(next);
  };

  /** The view is gone: whatever is still loading is never shown. */
  drop() {
    this.newest += 1;
  }
}

/**
 * Loads once when it appears and shows progress, the failure, or the builder's content.
 * Give it a new key for a fresh start; a parent's re-render does not load again.
 */
export function LoadView<T>({ load, builder, bar, progressAfter = 0 }: LoadViewProps<T>) {
  const [loads] = useState(() => new Loads(load));
  const outcome = useSyncExternalStore(loads.subscribe, loads.snapshot);

  useEffect(() => {
    // A reload reads the newest load the parent gave.
    loads.setLoad(load);
  }, [loads, load]);

  useEffect(() => {
    void loads.reload();
    return () => loads.drop();
  }, [loads]);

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
          <ErrorBox message={outcome.message} onRetry={() => void loads.reload()} />
        </Framed>
      );
    case 'loaded':
      return <>{builder(outcome.value, loads.reload)}</>;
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
