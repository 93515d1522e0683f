import { CommonActions, createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { Navigator, RootParams } from '../domain/routes';

export const navigationRef = createNavigationContainerRef<RootParams>();

// Every push and replace gets a fresh route key, so a screen opened again is built anew.
export const navigator: Navigator = {
  pushNamed: (name) => navigationRef.dispatch(StackActions.push(name)),
  replaceNamed: (name) => navigationRef.dispatch(StackActions.replace(name)),
  pushPage: (route) => navigationRef.dispatch(StackActions.push(route.name, route.params)),
  replacePage: (route) => navigationRef.dispatch(StackActions.replace(route.name, route.params)),
  pop: () => {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.pop());
  },
  startOver: (name) => navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] })),
};
