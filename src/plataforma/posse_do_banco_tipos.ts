// Whether this page may open the database file (`posse_do_banco.ts` in the browser,
// `posse_do_banco.native.ts` on phones): in a browser, every tab of the site shares one file that
// one tab at a time can hold.

/**
 * 'nossa': this page holds the site's claim to the file, kept until the page goes, so a file still
 * held belongs to a page on its way out; 'outra': a live tab of this site holds the claim;
 * 'incerta': the browser cannot tell, and only the file itself answers.
 */
export type PosseDoBanco = 'nossa' | 'outra' | 'incerta';

export type TomarPosseDoBanco = () => Promise<PosseDoBanco>;
