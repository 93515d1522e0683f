import { useState } from 'react';
import { Frame } from '../../ui/frame';
import { PageHost } from '../../ui/pageHost/pageHost';
import { fontSizeAction, PageHostView } from '../../ui/pageHost/pageHostView';
import { ScreenState, useScreenState } from '../../ui/screen';
import type { Services } from '../../domain/services';

/** What differs between the prayer screens; nothing else does. */
export const PRAYERS = {
  anand: { title: 'ਅਨੰਦੁ ਸਾਹਿਬ', name: 'Anand Sahib', pagePath: '/anand.html' },
  ardas: { title: 'ਅਰਦਾਸ', name: 'Ardas', pagePath: '/ardas.html' },
} as const;

export type Prayer = (typeof PRAYERS)[keyof typeof PRAYERS];

/**
 * A prayer screen's state: one fixed page of the folder "assets/pages/anand" through the page host,
 * its text of class MainText at the chosen size. No progress, sound, keep-awake or network notice.
 */
export abstract class _PrayerState extends ScreenState {
  readonly host: PageHost;

  constructor(
    services: Services,
    readonly prayer: Prayer,
  ) {
    super(services);
    this.host = new PageHost(services, {
      folder: 'assets/pages/anand',
      textClass: 'MainText',
      refresh: () => this.setState(),
    });
  }

  get webController() {
    return this.host.webController;
  }

  /** A single space until start-up has formed the address. */
  get pageUrl(): string {
    return this.host.pageUrl ?? ' ';
  }

  get prefs() {
    return this.host.prefs;
  }

  get fontSizeLevel(): number {
    return this.host.scripts.fontSizeLevel;
  }

  get serverAddress() {
    return this.host.serverAddress;
  }

  get serverPort() {
    return this.host.serverPort;
  }

  initState(): void {
    void this.init();
  }

  /** Start-up: server, page address, preference store, font size; the page loads by the loading rule. */
  init(): Promise<void> {
    return this.run('prayer start-up', () => this.host.open({ pagePath: this.prayer.pagePath }));
  }

  back(): void {
    this.services.nav.pop();
  }

  dispose(): void {
    this.host.close();
  }
}

/** A prayer screen drawn from its state. */
export function prayerScreen(create: (services: Services) => _PrayerState) {
  return function PrayerScreen() {
    return <PrayerView state={useScreenState(create)} />;
  };
}

export function PrayerView({ state }: { state: _PrayerState }) {
  // The prayer names itself under its title as the reader names its reading.
  const [actions] = useState(() => [fontSizeAction(state.host)]);
  return (
    <Frame
      title={state.prayer.title}
      subtitle={state.prayer.name}
      leading="back"
      onBack={() => state.back()}
      actions={actions}
    >
      <PageHostView host={state.host} />
    </Frame>
  );
}
