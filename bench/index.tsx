/*
 * Registers a one-screen app: a Paper provider around a native stack whose single Home screen
 * shows one line of text, so the libraries are loaded and mounted while the app adds almost
 * nothing itself.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { PaperProvider, Text } from 'react-native-paper';

export const BLANK_TEXT = 'Open up the blank template';

const Stack = createNativeStackNavigator();

function HomeScreen() {
  return <Text variant="headlineSmall">{BLANK_TEXT}</Text>;
}

function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

registerRootComponent(App);
