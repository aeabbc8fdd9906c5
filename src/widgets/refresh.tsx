import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  Platform,
  RefreshControl,
  ScrollView,
  type RefreshControlProps,
  type ScrollViewProps,
} from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { palette } from '../theme/theme';
import { useIsShown } from './useIsShown';
import { useWords } from '../i18n';
import { Tip } from './Tip';

/** What the scrolling content of a screen offers its top bar. */
type Offer = { owner: object; refresh: () => void; refreshing: boolean };

/** The one refresh a top bar can run: the content on show offers it, the bar's button reads it. */
class RefreshSlot {
  private offer: Offer | null = null;
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  snapshot = () => this.offer;

  set(offer: Offer) {
    this.offer = offer;
    this.notify();
  }

  /** Withdraws an owner's offer; an offer made since by other content stays. */
  withdraw(owner: object) {
    if (this.offer?.owner !== owner) return;
    this.offer = null;
    this.notify();
  }

  private notify() {
    for (const listener of [...this.listeners]) listener();
  }
}

const SlotContext = createContext<RefreshSlot | null>(null);

/** Holds a screen's top bar and its scrolling content, so the bar's "Refresh" runs the content's. */
export function RefreshScope({ children }: { children: ReactNode }) {
  const [slot] = useState(() => new RefreshSlot());
  return <SlotContext.Provider value={slot}>{children}</SlotContext.Provider>;
}

export type PullToRefresh = {
  /** give it to the scrolling list's `refreshControl` */
  refreshControl: ReactElement<RefreshControlProps>;
  refreshing: boolean;
  /** runs the reload with the spinner shown until it has ended */
  refresh: () => Promise<void>;
};

/**
 * Pull-to-refresh for a scrolling list: the spinner runs until the reload has ended, however
 * many pulls overlap. Inside a `RefreshScope` the top bar's "Refresh" button does the same.
 */
export function usePullToRefresh(reload: () => Promise<void>): PullToRefresh {
  const isShown = useIsShown();
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(0);
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });

  const refresh = useCallback(async () => {
    running.current += 1;
    setRefreshing(true);
    try {
      await latest.current();
    } catch {
      // A reload shows its own failure (the loading view's error, a notice).
    } finally {
      running.current -= 1;
      if (running.current === 0 && isShown()) setRefreshing(false);
    }
  }, [isShown]);

  const slot = useContext(SlotContext);
  const [owner] = useState(() => ({}));
  useEffect(() => {
    slot?.set({ owner, refresh: () => void refresh(), refreshing });
  }, [slot, owner, refresh, refreshing]);
  useEffect(() => () => slot?.withdraw(owner), [slot, owner]);

  return {
    refreshing,
    refresh,
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refresh}
        colors={[palette.gold]}
        tintColor={palette.gold}
      />
    ),
  };
}

/** A scrolling page whose pull (and, in a `RefreshScope`, the top bar's "Refresh") runs `reload`. */
export function RefreshScroll({
  reload,
  ...props
}: Omit<ScrollViewProps, 'refreshControl'> & { reload: () => Promise<void> }) {
  const { refreshControl } = usePullToRefresh(reload);
  return <ScrollView {...props} refreshControl={refreshControl} />;
}

function Spinner() {
  return <ActivityIndicator size={18} color={palette.white} />;
}

/**
 * The top bar's "Refresh" in the web build, where a mouse cannot pull a list down; nothing
 * on the phone, or while the content offers no refresh (still loading, or failed).
 */
export function RefreshButton() {
  const slot = useContext(SlotContext);
  const offer = useSyncExternalStore(slot?.subscribe ?? noSubscribe, slot?.snapshot ?? noOffer);
  const w = useWords();
  if (Platform.OS !== 'web' || offer === null) return null;
  return (
    <Tip title={w.refresh}>
      <IconButton
        icon={offer.refreshing ? Spinner : 'refresh'}
        iconColor={palette.white}
        accessibilityLabel={w.refresh}
        disabled={offer.refreshing}
        onPress={offer.refresh}
      />
    </Tip>
  );
}

const noSubscribe = () => () => undefined;
const noOffer = () => null;
