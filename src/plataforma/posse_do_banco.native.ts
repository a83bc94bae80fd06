// Phones: the app is the file's only user.
import type { TomarPosseDoBanco } from './posse_do_banco_tipos';

export const tomarPosseDoBanco: TomarPosseDoBanco = () => Promise.resolve('nossa');
