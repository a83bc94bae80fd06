// Phones: pulling a list down refreshes it, as the system's lists do.
export const puxarParaAtualizar: boolean = true;
