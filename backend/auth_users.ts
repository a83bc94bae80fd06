// The accounts: their stored rows and how a reply shows them, the password hashes, and the
// checks on what a sign-up or an update may store.
import crypto from 'node:crypto';
import { promisify } from 'node:util';

import { authError, isRecord } from './auth_base';
import type { Queryable } from './db';
import { HttpError } from './http';
import * as config from './settings';

const scrypt = promisify(crypto.scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB per hash. Node's default limit is 32 MiB, so
 * much higher costs need a maxmem option in both scrypt calls.
 */
const scryptParams = { N: 16384, r: 8, p: 1 };

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const hash = await scrypt(password, salt, 64, scryptParams);
  const { N, r, p } = scryptParams;
  // The costs are stored with each hash, so changing scryptParams leaves older hashes checkable.
  // Base64 contains no "$", so checkPassword can split the text back into its six fields.
  return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function checkPassword(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  // The key is derived at the stored hash's own length, which gives timingSafeEqual the equal
  // lengths it insists on.
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(N),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

export interface UserRow {
  id: string;
  email: string;
  encrypted_password: string;
  email_confirmed_at: Date | string | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  last_sign_in_at: Date | string | null;
  created_at: Date | string;
  updated_at: Date | string;
}

/**
 * Null is tested first because new Date(null) is 1970, which would make an unconfirmed address
 * look confirmed.
 */
const iso = (d: Date | string | null) => (d === null ? null : new Date(d).toISOString());

/**
 * The fields are named one by one instead of spreading the row, which keeps encrypted_password,
 * and any column added later, out of replies.
 */
export function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

// No blanks, no control characters (a NUL cannot even be stored), one "@", a dot in the domain.
const emailPattern = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;

export function normalEmail(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!emailPattern.test(email) || email.length > 254) {
    throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

export function checkNewPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < config.minPasswordLength) {
    throw new HttpError(422, {
      code: 'weak_password',
      error_code: 'weak_password',
      msg: `Password should be at least ${config.minPasswordLength} characters.`,
      message: `Password should be at least ${config.minPasswordLength} characters.`,
      weak_password: { reasons: ['length'] },
    });
  }
  // The password is kept exactly as typed, without trimming. length counts UTF-16 units, so most
  // emoji count as two.
  if (value.length > 72) throw authError(422, 'validation_failed', 'Password is too long');
  return value;
}

const nameKeys = ['name', 'full_name'];

/** The user metadata a sign-up or an update may store: an object, a short name, a few KB. */
export function checkMetadata(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) throw authError(400, 'validation_failed', 'data must be an object');
  for (const key of nameKeys) {
    const name = value[key];
    // Spreading counts code points, so an emoji such as "😀" is one here although its length is 2.
    // A name that is not a string passes, which is why signup tests the type again.
    if (typeof name === 'string' && [...name].length > config.maxNameLength) {
      throw authError(
        400,
        'validation_failed',
        `The ${key} in the user metadata is longer than ${config.maxNameLength} characters`,
      );
    }
  }
  // Measured in UTF-8 bytes of the JSON text, quotes and keys included: {"a":"é"} is 10 bytes.
  if (Buffer.byteLength(JSON.stringify(value)) > config.maxUserMetadataBytes) {
    throw authError(
      400,
      'validation_failed',
      `The user metadata is larger than ${config.maxUserMetadataBytes} bytes`,
    );
  }
  return value;
}

/**
 * The column is put into the SQL text, so it must stay one of the two literals; the value is a
 * parameter. An id must already be a well-formed UUID, or the cast fails. With lock, the row stays
 * locked until the caller's transaction ends, as signup needs between reading an unconfirmed
 * account and rewriting it.
 */
export async function userBy(q: Queryable, column: 'id' | 'email', value: string, lock = false) {
  const cast = column === 'id' ? '$1::text::uuid' : '$1::text';
  const { rows } = await q.query<UserRow>(
    `select * from auth.users where ${column} = ${cast}${lock ? ' for update' : ''}`,
    [value],
  );
  return rows[0] ?? null;
}
