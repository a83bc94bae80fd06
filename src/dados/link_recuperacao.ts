// Web: the client itself reads the recovery link from the page address (detectSessionInUrl).
export async function ouvirLinksDeRecuperacao(): Promise<void> {}
