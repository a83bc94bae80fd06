// In the browser's private file system, creating and deleting the journal at every write costs
// more than the write itself; keeping the file and emptying it is as safe and much cheaper.
export const MODO_DIARIO: string | null = 'TRUNCATE';
