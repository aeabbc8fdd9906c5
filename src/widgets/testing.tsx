import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme } from '../theme/theme';
import { UiHost } from './UiHost';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `ui` inside the app's providers and the dialog and notice host, as the root does. */
export function renderWithUi(ui: ReactElement) {
  const theme = buildTheme();
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme.paper}>
        {ui}
        <UiHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}
