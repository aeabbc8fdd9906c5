/*
 * Drives the navigation helpers through a real stack navigator and checks them by the route names
 * left on it. Each test first renders a fresh container on the shared navigatorKey, because the
 * helpers push nothing until that ref is ready. Calls then run inside act, so the stack has
 * settled before names() reads it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  navigatorKey,
  pushAndWait,
  showInPlace,
  type RootStackParamList,
  type ScreenProps,
} from './nav';

const Stack = createNativeStackNavigator<RootStackParamList>();

function CaseStandIn({ route }: ScreenProps<'CaseDetail'>) {
  return <Text>{'case ' + route.params.id}</Text>;
}

function Home() {
  return <Text>home</Text>;
}

function stack() {
  render(
    <NavigationContainer ref={navigatorKey}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="CaseDetail" component={CaseStandIn} />
        <Stack.Screen name="Money" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Oldest first, so the last name is the screen in front; an unset root state gives an empty list.
 */
const names = () => (navigatorKey.getRootState()?.routes ?? []).map((r) => r.name);

describe('a record shown as a step of its own', () => {
  test('each record is a step back; the one in front again is no new step', async () => {
    stack();
    // Turns true only when the promise of the first case's push resolves. That promise is not
    // awaited: it stays pending while the screen is on the stack, so awaiting it here would hang
    // the test.
    let gone = false;
    await act(async () => {
      void showInPlace('CaseDetail', { id: 1 }).then(() => {
        gone = true;
      });
    });
    expect(names()).toEqual(['Home', 'CaseDetail']);
    expect(screen.getByText('case 1')).toBeTruthy();

    await act(async () => {
      void showInPlace('CaseDetail', { id: 2 });
    });
    // The front route already has id 2, so this call pushes nothing and the stack stays at three
    // routes, not four.
    await act(async () => {
      void showInPlace('CaseDetail', { id: 2 });
    });
    expect(names()).toEqual(['Home', 'CaseDetail', 'CaseDetail']);
    expect(screen.getByText('case 2')).toBeTruthy();

    // Back reaches the first case, then the home.
    await act(async () => navigatorKey.goBack());
    expect(names()).toEqual(['Home', 'CaseDetail']);
    // Case 2 has left but the route key of case 1 remains, so the first promise must still be
    // pending.
    expect(gone).toBe(false);
    await act(async () => navigatorKey.goBack());
    expect(names()).toEqual(['Home']);
    expect(gone).toBe(true);
  });

  test('over a screen of another kind it pushes, as pushAndWait does', async () => {
    stack();
    await act(async () => {
      void pushAndWait('Money');
    });
    await act(async () => {
      void showInPlace('CaseDetail', { id: 3 });
    });
    expect(names()).toEqual(['Home', 'Money', 'CaseDetail']);
  });
});
