/**
 * The sign-in screen's tests: a stand-in on loopback for the reading server's account check and
 * Apple's callback service, a device pointed at it, and the screen drawn. Tests that use it need
 * the loopback jest environment.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { _AuthState, Auth } from '../screens/Auth/Auth';
import { ServicesContext } from '../ui/servicesContext';
import { APPLE_BUTTON_ID } from '../ui/signInButtons';
import { theme } from '../ui/theme';
import { fakeServices, testSettings, type FakeServices } from './fakes';

interface Seen {
  method: string;
  url: string;
  body: string;
}

export const USER_INFO = '{"id":5,"email":"reader@example.com","gid":"g-1","name":"Reader"}';
export const ACCOUNT = { email: 'reader@example.com', gid: 'g-1', userId: '5' };

export class SignInServer {
  readonly seen: Seen[] = [];
  /** The answer of each path; any other path is not found. */
  answers: Record<string, { status?: number; contentType?: string; body: string }> = {};
  origin = '';
  private server?: Server;

  async start(): Promise<void> {
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        this.seen.push({ method: req.method!, url: req.url!, body });
        const path = req.url!.split('?')[0];
        const answer = this.answers[path] ?? { status: 404, body: 'not found' };
        res.statusCode = answer.status ?? 200;
        res.setHeader('Content-Type', answer.contentType ?? 'application/json; charset=utf-8');
        res.end(answer.body);
      });
    });
    this.server = server;
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    this.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  stop(): Promise<void> {
    return new Promise((r) => this.server!.close(() => r()));
  }

  /** Nothing seen yet; the account check names the account, and Apple's callback answers. */
  reset(): void {
    this.seen.length = 0;
    this.answers = {
      '/google/api/user/check': { body: USER_INFO },
      '/sign_in_with_apple': {
        body: '{"data":{"email":"apple@example.com","sub":"apple-sub-1","token":"apple.identity.token"}}',
      },
    };
  }

  checks() {
    return this.seen.filter((r) => r.url.startsWith('/google/api/user/check'));
  }

  /** A device whose build settings name this server, for the account check and Apple's callback. */
  services(prefs: Record<string, unknown> = {}): FakeServices {
    const s = fakeServices({ prefs });
    s.settings = {
      ...testSettings,
      serverBaseUrl: this.origin,
      appleCallbackHost: new URL(this.origin).host,
      appleCallbackScheme: 'http',
    };
    return s;
  }
}

/** The sign-in screen's state, attached and through its start-up check. */
export async function started(s: FakeServices): Promise<_AuthState> {
  const state = new _AuthState(s);
  state.attach();
  await state.init();
  return state;
}

/** The preferences, once every write has reached the store. */
export const stored = async (s: FakeServices) => {
  const prefs = await s.prefs.getInstance();
  await prefs.flushed();
  return prefs;
};

export const query = (url: string) => [...new URLSearchParams(url.split('?')[1])];

export const renderAuth = (s: FakeServices) =>
  render(
    <ServicesContext.Provider value={s}>
      <PaperProvider theme={theme}>
        <Auth />
      </PaperProvider>
    </ServicesContext.Provider>,
  );

/** The sign-in screen's Apple button: the system's on iOS (where the tests run), drawn elsewhere. */
export const appleButton = () => screen.getByTestId(APPLE_BUTTON_ID);

/** Presses the Apple button; the system's reports its press as "buttonPress". */
export function pressAppleButton(): Promise<void> {
  const button = appleButton();
  return fireEvent(button, button.props.onButtonPress ? 'buttonPress' : 'press');
}
