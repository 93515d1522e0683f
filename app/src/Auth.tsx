import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BusySpinner } from './Commons/busySpinner';
import { ProtocolError, parseJson, type AccountCheck } from './Commons/api';
import { launchUrl } from './Commons/links';
import { LOGO } from './Commons/logo';
import type { Prefs } from './Commons/prefs';
import { openSession, SIGN_IN_AGAIN } from './Commons/session';
import { currentReadingId, Keys, readAccount, sameAccount } from './Commons/store';
import { encodeForm } from './Commons/wire';
import type { AppleCredential } from './platform/appleSignIn/types';
import type { GoogleSignIn } from './platform/googleSignIn/types';
import { ScreenState, useScreenState } from './screen';
import type { Services } from './services';
import { AppleSignInButton, GoogleSignInButton } from './signInButtons';
import type { BuildSettings } from '../app.config';

export const PRIVACY_PREFIX = 'By using Velmora Paath App you agree to our ';
export const PRIVACY_LINK = 'privacy policy';
export const SIGN_IN_FAILED = 'Sign-in failed. Please try again.';
export const GOOGLE_NOT_SET_UP = 'Google sign-in is not set up in this build.';

const googleSignIns = new WeakMap<Services, GoogleSignIn>();

/** The sign-in screen's Google sign-in object: one for the app, made on first use (the drawer has its own). */
export function _googleSignIn(services: Services): GoogleSignIn {
  let signIn = googleSignIns.get(services);
  if (!signIn) {
    signIn = services.newGoogleSignIn(['email']);
    googleSignIns.set(services, signIn);
  }
  return signIn;
}

/** The name sent with an Apple sign-in: given name, then the family name when there is one. */
export function appleName({ givenName, familyName }: AppleCredential): string {
  const given = givenName ?? 'null';
  return familyName ? `${given} ${familyName}` : given;
}

/** The callback service's exchange of an Apple credential for the account's e-mail and subject. */
export function appleCallbackUri(
  settings: BuildSettings,
  credential: AppleCredential,
  isApplePlatform: boolean,
): string {
  if (credential.authorizationCode === null) throw new ProtocolError('Apple gave no authorization code');
  const query: Array<[string, string]> = [['code', credential.authorizationCode]];
  if (credential.givenName !== null) query.push(['firstName', credential.givenName]);
  if (credential.familyName !== null) query.push(['lastName', credential.familyName]);
  query.push(['useBundleId', String(isApplePlatform)]);
  if (credential.state !== null) query.push(['state', credential.state]);
  return `${settings.appleCallbackScheme}://${settings.appleCallbackHost}/sign_in_with_apple?${encodeForm(query)}`;
}

const textOrNull = (value: unknown) => (value === undefined || value === null ? null : String(value));

/** The sign-in screen, route "/". */
export function Auth() {
  return useScreenState((services) => new _AuthState(services)).build();
}

export class _AuthState extends ScreenState {
  isLoading = true;
  prefs?: Prefs;
  host = '';
  /** A sign-in failed for another reason than a cancel; shown until the next attempt. */
  failed = false;
  /** Google was asked for in a build without its client ids; shown until the next attempt. */
  googleNotSetUp = false;
  /** The server stopped knowing the last sign-in: the user is asked to sign in again. */
  signInAgain = false;
  private checked?: Promise<void>;

  constructor(services: Services) {
    super(services);
    // The preferences are read before the first screen: a signed-out reader's first frame is then
    // already the buttons (the check below still runs, in its order, and shows the same).
    const prefs = services.prefs.loaded();
    if (prefs && prefs.get(Keys.isLogin) !== true) this.showButtons(prefs);
  }

  initState(): void {
    void this.run('sign-in start-up check', () => this.init());
  }

  /**
   * The start-up check, run once: the screen starts it as it mounts, and a sign-in tapped on the
   * buttons of the first frame waits for it.
   */
  init(): Promise<void> {
    return (this.checked ??= this.check());
  }

  /** Forwards a signed-in user at once, else shows the buttons; then resets "host" to our server. */
  private async check(): Promise<void> {
    const prefs = await this.services.prefs.getInstance();
    this.prefs = prefs;
    if (!prefs.containsKey(Keys.isLogin)) void prefs.setBool(Keys.isLogin, false);
    if (prefs.get(Keys.isLogin) === true) {
      void this.run('silent Google sign-in', () => _googleSignIn(this.services).signInSilently());
      // The reading last opened by the account signed in; another account's is not theirs to open.
      const who = readAccount(prefs);
      const id = who && currentReadingId(prefs, who);
      if (id !== null) this.services.nav.replacePage({ name: 'ViewPage', params: { id } });
      else this.services.nav.replaceNamed('/home');
    } else if (this.isLoading || this.signInAgain !== (prefs.get(Keys.signInAgain) === true)) {
      this.setState(() => this.showButtons(prefs));
    }
    const serverBaseUrl = this.services.settings.serverBaseUrl;
    if (prefs.get(Keys.host) !== serverBaseUrl) void prefs.setString(Keys.host, serverBaseUrl);
    this.host = prefs.getString(Keys.host) ?? serverBaseUrl;
    // A start signed in: the marks held go to this server.
    openSession(this.services, prefs);
  }

  private showButtons(prefs: Prefs): void {
    this.isLoading = false;
    this.signInAgain = prefs.get(Keys.signInAgain) === true;
  }

  signInWithGoogle(): Promise<void> {
    const google = _googleSignIn(this.services);
    if (!google.ready) {
      this.setState(() => {
        this.failed = false;
        this.googleNotSetUp = true;
      });
      return Promise.resolve();
    }
    return this.flow('Google sign-in', async () => {
      const account = await google.signIn();
      if (!account) return false;
      await this.checkAccount({
        email: account.email,
        gid: account.id,
        name: account.displayName,
        isApple: false,
        token: account.idToken,
      });
      return true;
    });
  }

  signInWithApple(): Promise<void> {
    return this.flow('Apple sign-in', async () => {
      const { settings, isApplePlatform } = this.services;
      const credential = await this.services.appleSignIn.requestCredential({
        scopes: ['email', 'fullName'],
        webOptions: { clientId: settings.appleServiceId, redirectUri: settings.appleRedirectUri },
      });
      if (!credential) return false;
      const name = appleName(credential);
      const answer = await this.services.http.post(appleCallbackUri(settings, credential, isApplePlatform));
      const data = (parseJson(answer) as { data?: unknown } | null)?.data;
      if (typeof data !== 'object' || data === null) {
        throw new ProtocolError('the Apple callback answer has no "data"');
      }
      const { email, sub, token } = data as { email?: unknown; sub?: unknown; token?: unknown };
      await this.checkAccount({
        email: textOrNull(email),
        gid: textOrNull(sub),
        name,
        isApple: true,
        token: textOrNull(token),
      });
      return true;
    });
  }

  openPrivacyPolicy(): Promise<void> {
    const url = this.services.settings.appPageUrl;
    return this.run(`opening ${url}`, () => launchUrl(this.services, url));
  }

  /** Stores the server's answer as the user's record and goes home. */
  private async checkAccount(check: AccountCheck): Promise<void> {
    const body = await this.services.api.checkAccount(this.host, check);
    const prefs = this.prefs ?? (await this.services.prefs.getInstance());
    const before = readAccount(prefs);
    void prefs.setString(Keys.userDBInfo, body);
    void prefs.setBool(Keys.isLogin, true);
    if (prefs.get(Keys.signInAgain) === true) void prefs.setBool(Keys.signInAgain, false);
    openSession(this.services, prefs);
    const now = readAccount(prefs);
    // Logout leaves the screens below the sign-in screen; on a shared phone they show the account
    // that signed out, so after a switch of account none of them may be gone back to.
    if (before && now && !sameAccount(before, now)) this.services.nav.startOver('/home');
    else this.services.nav.replaceNamed('/home');
  }

  /**
   * Runs a sign-in with the busy layout. `work` answers true when it left the screen; a cancel
   * returns to the buttons, a failure too, with a short message.
   */
  private async flow(what: string, work: () => Promise<boolean>): Promise<void> {
    this.setState(() => {
      this.isLoading = true;
      this.failed = false;
      this.googleNotSetUp = false;
    });
    try {
      await this.init();
      if (await work()) return;
      this.setState(() => (this.isLoading = false));
    } catch (error) {
      this.services.log.error(what, error);
      this.setState(() => {
        this.isLoading = false;
        this.failed = true;
      });
    }
  }

  build() {
    return (
      <View style={styles.screen} role="main">
        <Image source={LOGO} style={styles.logo} accessibilityLabel="Velmora Paath" />
        <View style={styles.gap} />
        {this.isLoading ? (
          <BusySpinner />
        ) : (
          <>
            {this.signInAgain && <Text style={styles.notice}>{SIGN_IN_AGAIN}</Text>}
            <GoogleSignInButton onPress={() => void this.signInWithGoogle()} />
            <AppleSignInButton onPress={() => void this.signInWithApple()} />
            {this.failed && <Text style={styles.failed}>{SIGN_IN_FAILED}</Text>}
            {this.googleNotSetUp && <Text style={styles.failed}>{GOOGLE_NOT_SET_UP}</Text>}
            <View style={styles.privacy}>
              <Text style={styles.centred}>{PRIVACY_PREFIX}</Text>
              <Pressable
                accessibilityRole="link"
                style={styles.linkTarget}
                onPress={() => void this.openPrivacyPolicy()}
              >
                <Text style={[styles.centred, styles.link]}>{PRIVACY_LINK}</Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 140, height: 140, borderRadius: 70 },
  gap: { height: 30 },
  failed: { color: '#B00020', marginTop: 16, textAlign: 'center' },
  notice: { marginBottom: 16, paddingLeft: 20, paddingRight: 20, textAlign: 'center' },
  privacy: { paddingLeft: 20, paddingRight: 20, paddingTop: 30 },
  centred: { textAlign: 'center', fontSize: 16 },
  // The link's touch area: the full 48 points high and as wide as the line above it.
  linkTarget: { minHeight: 48, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  link: { color: '#1565C0', textDecorationLine: 'underline' },
});
