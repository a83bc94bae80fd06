// Phones: the view's own props (no accessibility, no touches) keep the piece out of reach; there
// is no keyboard focus to take from it.
import type { RefInerte } from './inerte_tipos';

export const refInerte: RefInerte = () => undefined;
