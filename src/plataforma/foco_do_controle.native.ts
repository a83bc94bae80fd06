// Phones: no keyboard focus to keep; a screen reader's focus follows the item by its label.
import type { Focar, TemOFoco } from './foco_do_controle_tipos';

export const temOFoco: TemOFoco = () => false;

export const focar: Focar = () => undefined;
