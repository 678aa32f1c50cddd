/** The browser's own colours follow the app's scheme; a phone's status bar is drawn by the layout. */
export function usePageColors(_scheme: 'light' | 'dark', _background: string, _bar: string): void {}
