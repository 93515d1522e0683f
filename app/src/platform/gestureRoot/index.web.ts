// The root view alone: the library's index loads every handler and component it has (the swipeable
// and drawer with the animation code and lists under them), which the first screen does not use.
// The screens that do import the library themselves when they are first shown.
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView';
