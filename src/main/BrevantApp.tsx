import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSession, type Session } from '../api/session';
import { ForcedPasswordScreen } from '../auth/ForcedPasswordScreen';
import { LoginScreen } from '../auth/LoginScreen';
import { OfficeHome } from '../office/OfficeHome';
import { ClientHome } from '../portal/ClientHome';
import { ArticleScreen } from '../site/ArticleScreen';
import { ConsultationScreen } from '../site/ConsultationScreen';
import { PublicHome } from '../site/PublicHome';
import { UiHost } from '../widgets/UiHost';
import { navigatorKey, type RootStackParamList } from './nav';
import { buildTheme } from './theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

export type HomeChoice = 'password' | 'office' | 'client' | 'public';

/** Which home the session calls for, and the key that decides when it starts afresh. */
export function chooseHome(state: Session): { home: HomeChoice; key: string } {
  if (state.isStaff && state.mustChangePassword) return { home: 'password', key: 'password' };
  if (state.isStaff) return { home: 'office', key: 'office-' + officeId(state.user?.id) };
  if (state.isClient) return { home: 'client', key: 'client' };
  return { home: 'public', key: 'public' };
}

function officeId(id: unknown): string {
  if (id === undefined || id === null) return '';
  return typeof id === 'string' ? id : JSON.stringify(id);
}

function Home() {
  const state = useSession();
  const { home, key } = chooseHome(state);
  switch (home) {
    case 'password':
      return <ForcedPasswordScreen key={key} />;
    case 'office':
      return <OfficeHome key={key} />;
    case 'client':
      return <ClientHome key={key} />;
    case 'public':
      return <PublicHome key={key} />;
  }
}

export function BrevantApp() {
  const theme = useMemo(() => buildTheme(), []);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme.paper}>
        <NavigationContainer
          ref={navigatorKey}
          theme={theme.navigation}
          documentTitle={{ formatter: () => 'Brevant Associates' }}
        >
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Article" component={ArticleScreen} />
            <Stack.Screen name="Consultation" component={ConsultationScreen} />
          </Stack.Navigator>
        </NavigationContainer>
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
