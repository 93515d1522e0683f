import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StrictMode, useEffect, useState } from 'react';
import { GestureHandlerRootView } from '../platform/gestureRoot';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AnandSahib } from '../screens/prayer/anand';
import { Ardas } from '../screens/prayer/ardas';
import { Auth } from '../screens/Auth/Auth';
import { LoadingDialog } from '../Commons/dialog';
import { AppIcon } from '../ui/icons';
import { Home } from '../screens/home/home';
import { navigationRef } from './navigation';
import type { RootParams } from '../domain/routes';
import { onDemand } from './onDemand';
import { createServices } from './appServices';
import { DevAccountChooser } from '../platform/devSignIn/chooser';
import { quietKnownNotices } from '../platform/console';
import { showFocusRing } from '../platform/keyboard';
import { followTextSize } from '../platform/textScale';
import { loadAppFonts } from '../platform/fonts';
import { lockPortraitUp } from '../platform/orientation';
import { initialSafeArea } from '../platform/safeArea';
import type { Services } from '../domain/services';
import { ServicesContext } from '../ui/servicesContext';
import { themeFor, useColorScheme } from '../ui/theme';
import { WIDE_MIN_WIDTH } from '../ui/layout';
import { useWindowDimensions } from 'react-native';
import { keepReminderCurrent, openFromReminder } from '../domain/reminder';
import { signInAgainWhenUnknown } from '../domain/session';
import { followJoinLinks } from '../domain/joinLinks';
import { ViewPage } from '../screens/viewPage/viewPage';

const Stack = createNativeStackNavigator<RootParams>();

// Screens opened only later in a visit, with the libraries only they use (the chart, the date and
// time pickers): fetched on their first visit rather than at start.
const History = onDemand(() => import('../screens/history/history').then((m) => m.History));
const EditPaath = onDemand(() => import('./formScreens').then((m) => m.EditPaath));
const NewPath = onDemand(() => import('./formScreens').then((m) => m.NewPath));
const Reminder = onDemand(() => import('./formScreens').then((m) => m.Reminder));
const About = onDemand(() => import('../screens/about/about').then((m) => m.About));
const Join = onDemand(() => import('../screens/join/join').then((m) => m.Join));
const SharedReading = onDemand(() => import('../screens/shared/shared').then((m) => m.SharedReading));
const CompletedReadings = onDemand(() =>
  import('../screens/completed/completed').then((m) => m.CompletedReadings),
);

type Props<K extends keyof RootParams> = NativeStackScreenProps<RootParams, K>;

function ViewPageRoute({ route }: Props<'ViewPage'>) {
  // History is one tap away from the reader: its code is fetched while the reader reads.
  useEffect(() => History.preload(), []);
  return <ViewPage id={route.params.id} />;
}
const EditPaathRoute = ({ route }: Props<'EditPaath'>) => <EditPaath id={route.params.id} />;
const HistoryRoute = ({ route }: Props<'History'>) => <History id={route.params.id} />;
const JoinRoute = ({ route }: Props<'/join'>) => <Join code={route.params.code} />;
const SharedReadingRoute = ({ route }: Props<'SharedReading'>) => <SharedReading id={route.params.id} />;
const LoadingDialogRoute = ({ route }: Props<'LoadingDialog'>) => (
  <LoadingDialog dialogKey={route.params.dialogKey} />
);

/** The application object: theme, locale and the route table; "/" comes first on every start. */
export function App({ services }: { services: Services }) {
  const scheme = useColorScheme(services.colorScheme);
  const [safeArea] = useState(initialSafeArea);
  useEffect(
    () =>
      services.notifications.onTap(
        (tap) =>
          void openFromReminder(services, tap).catch((error: unknown) =>
            services.log.error('reminder tap', error),
          ),
      ),
    [services],
  );
  useEffect(() => signInAgainWhenUnknown(services), [services]);
  useEffect(() => keepReminderCurrent(services), [services]);
  useEffect(() => followJoinLinks(services), [services]);
  const theme = themeFor(scheme, useWindowDimensions().width >= WIDE_MIN_WIDTH);
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const navigationTheme = {
    ...base,
    colors: { ...base.colors, background: theme.colors.background, card: theme.colors.surface },
  };
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <PaperProvider theme={theme} settings={{ icon: AppIcon }}>
          <ServicesContext.Provider value={services}>
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={{ enabled: false }}
            >
              {/* Screens other than the first are named lazily: with inline requires, a screen's
                  module and what it imports run when the screen is first shown, not at start. */}
              <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, title: '' }}>
                <Stack.Screen name="/" component={Auth} />
                <Stack.Screen name="/home" getComponent={() => Home} />
                <Stack.Screen name="/viewpage" getComponent={() => ViewPage} />
                <Stack.Screen name="/newpath" component={NewPath} />
                <Stack.Screen name="/anand" getComponent={() => AnandSahib} />
                <Stack.Screen name="/ardas" getComponent={() => Ardas} />
                <Stack.Screen name="ViewPage" component={ViewPageRoute} />
                <Stack.Screen name="EditPaath" component={EditPaathRoute} />
                <Stack.Screen name="History" component={HistoryRoute} />
                <Stack.Screen name="About" component={About} />
                <Stack.Screen name="Reminder" component={Reminder} />
                <Stack.Screen name="Completed" component={CompletedReadings} />
                <Stack.Screen name="/join" component={JoinRoute} />
                <Stack.Screen name="SharedReading" component={SharedReadingRoute} />
                <Stack.Screen
                  name="LoadingDialog"
                  component={LoadingDialogRoute}
                  options={{ presentation: 'transparentModal', animation: 'fade', gestureEnabled: false }}
                />
              </Stack.Navigator>
            </NavigationContainer>
            {services.settings.devSignIn && <DevAccountChooser />}
          </ServicesContext.Provider>
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

let started: Promise<Services> | undefined;

/**
 * What the first screen waits for, all begun at once: the portrait lock (or its refusal), the
 * Gurmukhi font (if it fails, the texts fall back to the device's fonts) and the stored preferences
 * the first screen reads (a failed read is left for that screen to meet and report). Begun before
 * React's first render; made once, however often it is asked for.
 */
function startUp(): Promise<Services> {
  return (started ??= (() => {
    const services = createServices();
    return Promise.all([
      lockPortraitUp().catch((error: unknown) => console.error('orientation lock refused', error)),
      loadAppFonts().catch((error: unknown) => console.error('Gurmukhi font not loaded', error)),
      services.prefs.getInstance().catch(() => undefined),
    ]).then(() => services);
  })());
}

/** Holds the first screen back until the start-up work is done. */
function Root() {
  const [services, setServices] = useState<Services | null>(null);
  useEffect(() => {
    let current = true;
    void startUp().then((made) => current && setServices(made));
    return () => void (current = false);
  }, []);
  return services ? <App services={services} /> : null;
}

/** In development React checks that every screen survives having its effects run twice. */
function DevelopmentChecks() {
  return (
    <StrictMode>
      <Root />
    </StrictMode>
  );
}

export function main(): void {
  quietKnownNotices();
  showFocusRing();
  followTextSize();
  void startUp();
  registerRootComponent(__DEV__ ? DevelopmentChecks : Root);
}
