export type PositionListener = (lat: number, lng: number) => void;

/** Why no position comes: the permission refused, or the location service failing. */
export type LocationProblem = { kind: 'denied' } | { kind: 'unavailable'; message: string };
