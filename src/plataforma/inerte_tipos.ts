// What both sides give a drawn piece that must take no focus and say nothing to screen readers
// (`inerte.ts` in the browser, `inerte.native.ts` on phones), such as a switch that only pictures
// the state of the row around it.

/** A ref for the view that holds the piece. */
export type RefInerte = (vista: unknown) => void;
