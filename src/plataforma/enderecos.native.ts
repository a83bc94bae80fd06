// Phones: the system's back already moves through the stack, and no link opens a screen by address.
export const enderecosNaBarra: boolean = false;
