// Browser: the icons are drawn as soon as their fonts arrive; the first screen need not wait.
export const esperarPelasFontes: boolean = false;
