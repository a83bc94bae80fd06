// Phones: an icon font must be loaded before anything draws with it.
export const esperarPelasFontes: boolean = true;
