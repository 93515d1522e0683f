/**
 * @jest-environment ./jest.loopback-env.js
 */
import { fakeServices } from '../../testing/fakes';
import { PageServerLife } from './pageServerLife';

describe('the page server life', () => {
  it('runs, restarts on a new port, fails when none can start, and starts again from there', async () => {
    const services = fakeServices();
    const life = new PageServerLife(services, 'assets/pages');
    expect(life.state).toBe('none');
    const first = await life.open();
    expect([life.state, life.down]).toEqual(['running', false]);

    // Not awaited: the state turns to 'restarting' before the first wait inside `restart`, so
    // pages are barred from the old port at once.
    const restarting = life.restart();
    expect([life.state, life.down]).toEqual(['restarting', true]);
    // A second restart during the first returns undefined without starting another server.
    expect(await life.restart()).toBeUndefined();
    const second = await restarting;
    expect(second!.port).not.toBe(first!.port);
    expect(life.state).toBe('running');

    const sites = services.pageSites;
    // The old server is stopped before the new one is requested, so a rejected start leaves none
    // running: logged, state 'failed', still down.
    services.pageSites = { open: () => Promise.reject(new Error('no port')) };
    expect(await life.restart()).toBeUndefined();
    expect([life.state, life.down]).toEqual(['failed', true]);
    expect(services.errors).toContainEqual(['page server restart', new Error('no port')]);
    services.pageSites = sites;
    expect((await life.restart())!.port).toBeGreaterThan(0);
    expect(life.state).toBe('running');

    life.close();
    // A closed life is not `down`, and it refuses to restart.
    expect([life.state, life.down, await life.restart()]).toEqual(['closed', false, undefined]);
  });

  it('a screen closed while its server starts is given none', async () => {
    const life = new PageServerLife(fakeServices(), 'assets/pages');
    const opening = life.open();
    // `started` finds the state 'closed' when the site arrives, stops that site and returns
    // undefined.
    life.close();
    expect(await opening).toBeUndefined();
    expect(life.state).toBe('closed');
  });
});
