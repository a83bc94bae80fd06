// The Phoenix protocol's pieces that the Realtime server's sockets and channels share: a
// message, a reply to one, and the refusal whose reason goes back to the client.

/** A Phoenix message, whichever serializer carried it. */
export interface Message {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export const replyTo = (
  m: Message,
  status: 'ok' | 'error',
  response: Record<string, unknown>,
): Message => ({ ...m, event: 'phx_reply', payload: { status, response } });

/** A join or a new token the server turns down; its message goes back to the client. */
export class Refusal extends Error {}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
