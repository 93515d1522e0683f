/** Screens opened by name, from the route table. */
export type NamedRoute = '/' | '/home' | '/viewpage' | '/newpath' | '/anand' | '/ardas';

/** Screens opened with arguments, by a page route built for them, and the app's dialog routes. */
export type PageRoutes = {
  ViewPage: { id: number };
  EditPaath: { id: number };
  History: { id: number };
  About: undefined;
  Reminder: undefined;
  Completed: undefined;
  /** The join screen, with the code of the link that opened it (empty when typed). */
  '/join': { code: string };
  /** A shared reading's members, ranges and pace. */
  SharedReading: { id: number };
  LoadingDialog: { dialogKey: string };
};

export type PageRoute = {
  [K in keyof PageRoutes]: PageRoutes[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: PageRoutes[K] };
}[keyof PageRoutes];

export type RootParams = { [K in NamedRoute]: undefined } & PageRoutes;

/** The ways screens move between each other. */
export interface Navigator {
  pushNamed(name: NamedRoute): void;
  replaceNamed(name: NamedRoute): void;
  pushPage(route: PageRoute): void;
  replacePage(route: PageRoute): void;
  /** Removes the top route, a screen or a dialog. */
  pop(): void;
  /** Every screen goes, and `name` is the only one: nothing is left to go back to. */
  startOver(name: NamedRoute): void;
}
