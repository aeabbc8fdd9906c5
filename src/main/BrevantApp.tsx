import {
  getStateFromPath,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { jsonText } from '../api/records';
import { session, useSession, type Session } from '../api/session';
import { ForcedPasswordScreen } from '../auth/ForcedPasswordScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { ArticleScreen } from '../site/ArticleScreen';
import { ConsultationScreen } from '../site/ConsultationScreen';
import { PublicHome } from '../site/PublicHome';
import { DeskMemoryScope } from '../widgets/deskMemory';
import { RefreshScope } from '../widgets/refresh';
import { UiHost } from '../widgets/UiHost';
import { lazyScreen } from './lazyScreen';
import { navigatorKey, type RootStackParamList, type ScreenProps } from '../nav/nav';
import { buildTheme } from '../theme/theme';

// Where the platform cannot tell the insets before the first layout, start from none
// rather than drawing nothing until it measures.
const NO_INSETS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// In the browser each screen gets an address, so the browser's back button walks the stack
// instead of leaving the app. The phone has its own back gesture and needs none of this.
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: (path, options) => ownScreensOnly(getStateFromPath(path, options), session),
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Login: { path: 'sign-in', parse: { client: (v: string) => v === 'true' } },
      Article: 'article',
      Consultation: 'consultation',
      CaseDetail: { path: 'case/:id', parse: { id: Number } },
      ClientDetail: { path: 'client/:id', parse: { id: Number } },
      Money: 'money',
      ClientCase: { path: 'my-case/:id', parse: { id: Number } },
    },
  },
};

type LinkedState = ReturnType<typeof getStateFromPath>;

// The screens that call one kind of account's routes; every other screen is for anyone.
const SCREEN_HOME: Partial<Record<keyof RootStackParamList, HomeChoice>> = {
  CaseDetail: 'office',
  ClientDetail: 'office',
  Money: 'office',
  ClientCase: 'client',
};

/**
 * An address of the other kind of account (an office screen for a client, a portal screen for
 * staff or a visitor) opens the user's own home instead: its screen would call routes that
 * answer 401 and end the user's sign-in.
 */
export function ownScreensOnly(state: LinkedState, who: Session): LinkedState {
  const { home } = chooseHome(who);
  const foreign = (state?.routes ?? []).some((route) => {
    const needs = SCREEN_HOME[route.name as keyof RootStackParamList];
    return needs !== undefined && needs !== home;
  });
  return foreign ? { routes: [{ name: 'Home' }] } : state;
}

// Screens only signed-in users reach come in chunks of their own, fetched on first use.
const OfficeHome = lazyScreen(() => import('../office/OfficeHome'));
const ClientHome = lazyScreen(() => import('../portal/ClientHome'));
// At the desk these open beside their list; on a phone they are the detail screens alone.
const CaseDetailScreen = lazyScreen<ScreenProps<'CaseDetail'>>(() =>
  import('../office/deskRoutes').then((routes) => ({ default: routes.CaseRoute })),
);
const ClientDetailScreen = lazyScreen<ScreenProps<'ClientDetail'>>(() =>
  import('../office/deskRoutes').then((routes) => ({ default: routes.ClientRoute })),
);
const MoneyScreen = lazyScreen<ScreenProps<'Money'>>(() =>
  import('../office/deskRoutes').then((routes) => ({ default: routes.MoneyRoute })),
);
const ClientCaseScreen = lazyScreen(() => import('../portal/ClientCaseScreen'));

const Stack = createNativeStackNavigator<RootStackParamList>();

export type HomeChoice = 'password' | 'office' | 'client' | 'public';

/** Which home the session calls for, and the key that decides when it starts afresh. */
export function chooseHome(account: Session): { home: HomeChoice; key: string } {
  if (account.isStaff && account.mustChangePassword) return { home: 'password', key: 'password' };
  if (account.isStaff) return { home: 'office', key: 'office-' + officeId(account.user?.id) };
  if (account.isClient) return { home: 'client', key: 'client' };
  return { home: 'public', key: 'public' };
}

function officeId(id: unknown): string {
  if (id === undefined || id === null) return '';
  return typeof id === 'string' ? id : jsonText(id);
}

function homeScreen(home: HomeChoice) {
  switch (home) {
    case 'password':
      return <ForcedPasswordScreen />;
    case 'office':
      return <OfficeHome />;
    case 'client':
      return <ClientHome />;
    case 'public':
      return <PublicHome />;
  }
}

// Each screen's top bar "Refresh" runs the refresh of that screen's own content.
function screenLayout({ children }: { children: ReactNode }) {
  return <RefreshScope>{children}</RefreshScope>;
}

function Home() {
  const account = useSession();
  const { home, key } = chooseHome(account);
  // A new key discards the previous home with everything it held.
  return (
    <View key={key} testID={'home-' + home} style={styles.fill}>
      {homeScreen(home)}
    </View>
  );
}

export function BrevantApp() {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics ?? NO_INSETS}>
      <PaperProvider theme={theme.paper}>
        <DeskMemoryScope>
          <NavigationContainer
            ref={navigatorKey}
            linking={Platform.OS === 'web' ? webLinking : undefined}
            theme={theme.navigation}
            documentTitle={{ formatter: () => 'Brevant Associates' }}
          >
            <Stack.Navigator screenOptions={{ headerShown: false }} screenLayout={screenLayout}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="Login" component={LoginScreen} />
              <Stack.Screen name="Article" component={ArticleScreen} />
              <Stack.Screen name="Consultation" component={ConsultationScreen} />
              <Stack.Screen name="CaseDetail" component={CaseDetailScreen} />
              <Stack.Screen name="ClientDetail" component={ClientDetailScreen} />
              <Stack.Screen name="Money" component={MoneyScreen} />
              <Stack.Screen name="ClientCase" component={ClientCaseScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </DeskMemoryScope>
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
