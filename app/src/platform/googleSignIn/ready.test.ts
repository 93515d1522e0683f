import { googleReady } from './ready';

describe('Google sign-in set-up', () => {
  const ids = (web: string, ios: string) => ({ googleWebClientId: web, googleIosClientId: ios });

  it.each([
    ['ios', ids('', ''), false],
    ['ios', ids('web.apps.googleusercontent.com', ''), false],
    ['ios', ids('', 'ios.apps.googleusercontent.com'), true],
    ['android', ids('', ''), false],
    ['android', ids('', 'ios.apps.googleusercontent.com'), false],
    ['android', ids('web.apps.googleusercontent.com', ''), true],
  ])('on %s with %o: %p', (os, settings, ready) => {
    expect(googleReady(settings, os)).toBe(ready);
  });
});
