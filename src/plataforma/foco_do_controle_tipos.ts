// What both sides give a control that is drawn anew elsewhere after it is used (an item's check
// box moves to the cart's section): whether it had the keyboard's focus, and taking it back
// (`foco_do_controle.ts` in the browser, `foco_do_controle.native.ts` on phones).

/** Whether the view (a ref's current value) holds a focus the keyboard gave it. */
export type TemOFoco = (vista: unknown) => boolean;

/** Gives the view the keyboard's focus. */
export type Focar = (vista: unknown) => void;
