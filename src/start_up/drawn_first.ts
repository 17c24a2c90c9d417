/**
 * Whether React is taking over a first screen that the web page drew at build time. A part of that
 * screen which the build drew empty (the course list, whose code comes later) draws nothing in the
 * takeover, even when its code is there already, and only then fills in, before the first paint.
 */
export const drawnFirst = { takingOver: false };
