import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text } from 'react-native-paper';
import { Frame } from '../../ui/frame';
import { launchUrl } from '../../domain/links';
import { LOGO } from '../../ui/logo';
import { ScreenState, useScreenState, useWatch } from '../../ui/screen';
import { useAppTheme, type AppTheme } from '../../ui/theme';

export const ABOUT_TITLE = 'ਵੇਲਮੋਰਾ ਪਾਠ';

/** The text "Share App" hands to the share sheet. */
export function shareText(appPageUrl: string): string {
  return `ਵੇਲਮੋਰਾ ਪਾਠ (Velmora Paath) App for your phones\n${appPageUrl}`;
}

/**
 * An e-mail address in the pieces a line may wrap between where it cannot hold it whole (large
 * text): up to its "@", and after it; never inside its name, and with no character added, so that a
 * copied address is the address.
 */
export function addressPieces(address: string): string[] {
  const at = address.indexOf('@');
  return at < 0 ? [address] : [address.slice(0, at + 1), address.slice(at + 1)];
}

/** The About screen: the app, its maker, sharing and the maker's pages. */
export function About() {
  const state = useScreenState((services) => new _AboutState(services));
  useWatch(state, (s) => s.revision);
  return state.build(useAppTheme());
}

export class _AboutState extends ScreenState {
  /** Opens the share sheet, anchored to the top half of the screen where it shows as a pop-over. */
  shareApp(): Promise<void> {
    const { width, height } = this.services.screenSize();
    const text = shareText(this.services.settings.appPageUrl);
    return this.run('about: share', () =>
      this.services.share.shareText(text, { x: 0, y: 0, width, height: height / 2 }),
    );
  }

  openPage(url: string): Promise<void> {
    return this.run(`about: opening ${url}`, () => launchUrl(this.services, url));
  }

  build({ type }: AppTheme) {
    const { makerName, contactEmail, contactPageUrl, developerPageUrl, appPageUrl } = this.services.settings;
    return (
      <Frame title={ABOUT_TITLE} leading="drawer">
        <ScrollView>
          <View style={styles.logoBox}>
            <Image source={LOGO} style={styles.logo} accessibilityLabel="Velmora Paath" />
          </View>
          <Divider />
          <View style={styles.block}>
            <View style={styles.spread}>
              <Text style={[type.body, styles.text]}>Developed By: </Text>
              <Text style={[type.body, styles.text]}>{makerName}</Text>
            </View>
            <Divider />
            <View style={styles.spread}>
              <Text style={[type.body, styles.text]}>Contact: </Text>
              <View style={styles.address}>
                {addressPieces(contactEmail).map((piece) => (
                  <Text key={piece} style={[type.body, styles.text]}>
                    {piece}
                  </Text>
                ))}
              </View>
            </View>
          </View>
          <Divider />
          <View style={[styles.buttons, styles.first]}>
            <Button mode="contained" contentStyle={styles.buttonContent} onPress={() => void this.shareApp()}>
              Share App
            </Button>
            <PageButton label="Website" onPress={() => void this.openPage(contactPageUrl)} />
            <PageButton label="Other Apps" onPress={() => void this.openPage(developerPageUrl)} />
          </View>
          <View style={styles.buttons}>
            <PageButton label="Privacy Policy" onPress={() => void this.openPage(appPageUrl)} />
          </View>
        </ScrollView>
      </Frame>
    );
  }
}

function PageButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Button mode="contained" contentStyle={styles.buttonContent} onPress={onPress}>
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  logoBox: { alignItems: 'center', paddingTop: 15, paddingBottom: 15 },
  logo: { width: 100, height: 100, borderRadius: 50 },
  block: { margin: 15 },
  // At large text sizes the value goes under its label instead of off the screen.
  spread: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', paddingVertical: 10 },
  text: { flexShrink: 1 },
  address: { flexDirection: 'row', flexWrap: 'wrap', flexShrink: 1 },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    marginBottom: 10,
  },
  first: { marginTop: 15 },
  buttonContent: { minHeight: 48 },
});
