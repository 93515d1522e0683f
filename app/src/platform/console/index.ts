/** Phones print only what the app and its libraries mean to say. */
export function quietKnownNotices(): void {}
