// The one call of react-dom the harness makes; the app itself never imports react-dom.
declare module 'react-dom' {
  export function flushSync(work: () => void): void;
}
