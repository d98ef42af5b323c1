/** Window-level details the operating system takes from the app manifest on a phone. */
export function applyWindowIdentity(_title: string, _locale: string): void {}

/** On a phone the system draws no focus rings or scroll bars of its own over the app's palette. */
export function applyWindowPalette(_dark: boolean): void {}
