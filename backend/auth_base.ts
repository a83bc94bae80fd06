// What every /auth/v1 endpoint shares: the context it runs in (database, settings, mail, the
// rate limiters), its replies and errors in GoTrue's shape, and reading a request body.
import crypto from 'node:crypto';

import type { Engine } from './db';
import { HttpError, json, parseJsonBody } from './http';
import type { Mailer } from './mail';
import type { RateLimiter } from './rate_limit';
import { redirectAllowed } from './redirects';
import type { Settings } from './settings';
import * as config from './settings';

export interface AuthContext {
  engine: Engine;
  settings: Settings;
  baseUrl: () => string;
  mailer: Mailer;
  limiters: {
    signInPerEmail: RateLimiter;
    signInPerClient: RateLimiter;
    emailsPerAddress: RateLimiter;
    signUpsPerClient: RateLimiter;
  };
}

// Replies carry the API-version header so the client reads error codes.
export const apiVersionHeader = { 'X-Supabase-Api-Version': '2024-01-01' };
export const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function authError(
  status: number,
  code: string,
  message: string,
  headers: Record<string, string> = {},
): HttpError {
  return new HttpError(status, { code, error_code: code, msg: message, message }, headers);
}

export function tooMany(code: string, message: string, retryAfter: number): HttpError {
  return authError(429, code, message, { 'Retry-After': String(retryAfter) });
}

export const authJson = (status: number, value: unknown) => json(status, value, apiVersionHeader);

export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
export const randomToken = () => crypto.randomBytes(32).toString('base64url');

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function parseBody(body: Buffer): Record<string, unknown> {
  if (body.length === 0) return {};
  const value = parseJsonBody(body, config.maxJsonDepth);
  if (!isRecord(value)) throw authError(400, 'bad_json', 'Request body must be a JSON object');
  return value;
}

/** Counts a request that will mail this address; 429 past the limit, whoever owns it. */
export function limitEmails(ctx: AuthContext, email: string): void {
  const wait = ctx.limiters.emailsPerAddress.take(email);
  if (wait) throw tooMany('over_email_send_rate_limit', 'Email rate limit exceeded', wait);
}

/** The allow-listed redirect, or the site URL (never an arbitrary address: no open redirect). */
export function redirectTarget(ctx: AuthContext, requested: string | null): string {
  if (!requested) return ctx.settings.siteUrl;
  return redirectAllowed(requested, ctx.settings.redirectAllowList)
    ? requested
    : ctx.settings.siteUrl;
}
