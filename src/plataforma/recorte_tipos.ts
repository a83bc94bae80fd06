// What both sides of the cropper give the custom-product panel (`recorte.ts` in the browser,
// `recorte.native.ts` on phones).

/** Crops the picture at the path: the cropped picture's path, or null when the user leaves. */
export type RecortarFoto = (caminho: string) => Promise<string | null>;
