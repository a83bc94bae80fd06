// Web: the client itself reads the recovery link from the page address (detectSessionInUrl).
export async function ouvirLinksDeRecuperacao(): Promise<void> {}

// A custom scheme cannot open a web page, so on the web the recovery e-mail returns to this site.
/** Where the recovery e-mail sends the user back: this page's origin + "/reset-password/". */
export function enderecoDeRecuperacao(): string {
  return `${globalThis.location?.origin ?? ''}/reset-password/`;
}
