// Phones: the native screens take the accessibility focus with them.
export {};
