// Native builds need nothing here: Android delivers the back button through BackHandler.
export function installWebBackButton(_onUnhandled: () => void): void {}
