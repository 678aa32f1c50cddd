/** On a phone the system back already reaches the sheet (its modal's request to close): nothing to add. */
export function useBackCloses(_open: boolean, _close: () => void): void {}
