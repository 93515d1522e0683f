/** A browser has no system back action to refuse (its history is not the app's stack). */
export function refuseBackAction(): () => void {
  return () => {};
}
