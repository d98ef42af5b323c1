/** Window-level details the operating system takes from the app manifest on a phone. */
export function applyWindowIdentity(_title: string, _locale: string): void {}
