/*
 * Wraps a loader in a component that shows a spinner while the code loads, the screen once it is
 * there, and an error box with a retry when it fails.
 */
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { GENERIC_ERROR } from '../api/errors';
import { ErrorBox } from '../widgets/ErrorBox';
import { palette } from '../theme/theme';

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

class ChunkBoundary extends Component<
  { onRetry: () => void; children: ReactNode },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    // An error thrown while the loaded screen renders ends up here as well, not just a failed
    // fetch.
    return { failed: true };
  }

  render() {
    if (this.state.failed) {
      return (
        <ErrorBox
          message={GENERIC_ERROR}
          onRetry={() => {
            this.setState({ failed: false });
            // Clearing the flag is not enough: a lazy component remembers its rejected load and
            // would throw again, so the parent must also make a new one.
            this.props.onRetry();
          }}
        />
      );
    }
    return this.props.children;
  }
}

/**
 * A component whose code is fetched on first use (its own chunk in the web build). A chunk
 * that cannot be fetched shows the error view; "Try again" fetches it anew.
 */
export function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  function LazyScreen(props: P) {
    // Kept in state, since a lazy component made anew on each render would remount the screen and
    // lose what it holds.
    const [Lazy, setLazy] = useState(() => lazy(load));
    return (
      <ChunkBoundary onRetry={() => setLazy(() => lazy(load))}>
        <Suspense fallback={<Waiting />}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  }
  return LazyScreen;
}

function Waiting() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={palette.gold} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
