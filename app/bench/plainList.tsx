/**
 * Row 5's reference: the home list's rows as a plain FlatList, with no swipe, no touch and no list
 * tuning, on the home screen's frame. Bundled only into a web build made with
 * EXPO_PUBLIC_VELMORA_PLAIN_LIST=1 (index.ts); the app's own builds never contain it.
 */
import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { createServices } from '../src/app/appServices';
import { Frame } from '../src/ui/frame';
import { AppIcon } from '../src/ui/icons';
import { readIdentity, recordPageOn, type ReadingRecord } from '../src/domain/store';
import { HOME_TITLE } from '../src/screens/home/home';
import { loadAppFonts } from '../src/platform/fonts';
import { ReadingRowContent, rowStyle } from '../src/screens/home/readingRow';
import type { Services } from '../src/domain/services';
import { ServicesContext } from '../src/ui/servicesContext';
import { themeFor, useAppTheme, useColorScheme } from '../src/ui/theme';

function PlainRow({ record }: { record: ReadingRecord }) {
  const { colors } = useAppTheme();
  return (
    <View style={[rowStyle, { backgroundColor: colors.surface, borderBottomColor: colors.outlineVariant }]}>
      <ReadingRowContent record={record} position={recordPageOn(record)} unsent={false} />
    </View>
  );
}

function PlainList({ services }: { services: Services }) {
  const [records, setRecords] = useState<ReadingRecord[] | null>(null);
  useEffect(() => {
    void services.prefs
      .getInstance()
      .then((prefs) => services.api.list(readIdentity(prefs)))
      .then((listed) => setRecords(listed.ok ? listed.readings : null));
  }, [services]);
  return (
    <Frame title={HOME_TITLE} leading="drawer" bottomBar={<View style={styles.bar} />}>
      {records && (
        <FlatList
          data={records}
          keyExtractor={(record) => String(record.id)}
          contentContainerStyle={{ paddingBottom: 56 }}
          renderItem={({ item }) => <PlainRow record={item} />}
        />
      )}
    </Frame>
  );
}

function Themed() {
  const [services] = useState(createServices);
  const scheme = useColorScheme(services.colorScheme);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={themeFor(scheme)} settings={{ icon: AppIcon }}>
        <ServicesContext.Provider value={services}>
          <PlainList services={services} />
        </ServicesContext.Provider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

function Root() {
  const [fonts, setFonts] = useState(false);
  useEffect(() => void loadAppFonts().then(() => setFonts(true)), []);
  return fonts ? <Themed /> : null;
}

export function main(): void {
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  bar: { height: 56 },
});
