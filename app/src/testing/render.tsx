/** Draws a screen as the app does: inside the safe area, the theme and the services. */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Services } from '../domain/services';
import { ServicesContext } from '../ui/servicesContext';
import { theme } from '../ui/theme';

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export const renderScreen = (services: Services, screen: ReactElement) =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <ServicesContext.Provider value={services}>{screen}</ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
