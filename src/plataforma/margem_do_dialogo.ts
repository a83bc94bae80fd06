// Web: a dialog needs no room kept above and below it for a shadow.
export const margemVerticalDoDialogo: number = 0;
