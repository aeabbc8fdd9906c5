import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the one stack; the first is always the home the session chooses. */
export type RootStackParamList = {
  Home: undefined;
  Login: { client: boolean };
  Article: { slug: string; title?: string };
  Consultation: { phone: string };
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
