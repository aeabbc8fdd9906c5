import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the one stack; the first is always the home the session chooses. */
export type RootStackParamList = {
  Home: undefined;
  Login: { client: boolean };
  Article: { slug: string; title?: string };
  Consultation: { phone: string };
  CaseDetail: { id: number };
  ClientDetail: { id: number };
  Money: undefined;
  ClientCase: { id: number };
};

export type ScreenProps<K extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  K
>;

export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Drops every screen above the home. */
export function popToHome(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.dispatch(popToTopAction);
}

const popToTopAction = { type: 'POP_TO_TOP' } as const;

type ScreensWithParams = {
  [K in keyof RootStackParamList]: RootStackParamList[K] extends undefined ? never : K;
}[keyof RootStackParamList];

/**
 * Pushes a screen and resolves once it has left the stack, so a caller can act when the user
 * comes back. Resolves at once when there is no navigator to push onto.
 */
export function pushAndWait<K extends keyof RootStackParamList>(
  name: K,
  ...params: K extends ScreensWithParams ? [RootStackParamList[K]] : []
): Promise<void> {
  if (!navigatorKey.isReady()) return Promise.resolve();
  navigatorKey.dispatch(StackActions.push(name, params[0]));
  const routes = navigatorKey.getRootState()?.routes ?? [];
  return untilGone(routes[routes.length - 1]?.key);
}

/**
 * Shows `name` with `params` as a step of its own: pushed, as `pushAndWait` does, so that in a
 * browser Back and Forward step through the records opened. When the screen in front already
 * shows them, nothing is pushed. Resolves as `pushAndWait`.
 */
export function showInPlace<K extends ScreensWithParams>(
  name: K,
  params: RootStackParamList[K],
): Promise<void> {
  if (!navigatorKey.isReady()) return Promise.resolve();
  const state = navigatorKey.getRootState();
  const top = state?.routes[state.index];
  if (top?.name === name && sameParams(top.params, params)) return untilGone(top.key);
  return pushAndWait(
    name,
    ...([params] as K extends ScreensWithParams ? [RootStackParamList[K]] : []),
  );
}

function sameParams(a: unknown, b: unknown): boolean {
  return JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
}

function untilGone(key: string | undefined): Promise<void> {
  return new Promise((resolve) => {
    const stillThere = () => (navigatorKey.getRootState()?.routes ?? []).some((r) => r.key === key);
    if (!stillThere()) {
      resolve();
      return;
    }
    const unsubscribe = navigatorKey.addListener('state', () => {
      if (stillThere()) return;
      unsubscribe();
      resolve();
    });
  });
}
