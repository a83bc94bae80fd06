// Web: every screen has its address in the browser's bar, and Back and Forward move through them.
export const enderecosNaBarra: boolean = true;
