// The rollback journal mode of the database file: the platform's default on the phone.
export const MODO_DIARIO: string | null = null;
