// /auth/v1: the GoTrue endpoints the app's client calls, with e-mail confirmation, PKCE and
// rotating refresh tokens. This routes each request to its job beside it: sign-up
// (auth_signup), sessions (auth_sessions), the e-mailed links and recovery (auth_links), the
// signed-in user's account (auth_account), the service role's admin (auth_admin); auth_base and
// auth_users hold what they share.
import { getUser, updateUser } from './auth_account';
import { adminDeleteUser, adminGetUser } from './auth_admin';
import { type AuthContext, authError, authJson, parseBody } from './auth_base';
import { recover, verify } from './auth_links';
import { logout, sessionAlive, tokenGrant } from './auth_sessions';
import { signup } from './auth_signup';
import type { Engine, Queryable } from './db';
import type { Reply } from './http';
import type { Claims } from './jwt';
import type { Mailer } from './mail';
import { RateLimiter } from './rate_limit';
import type { Settings } from './settings';
import * as config from './settings';

export { apiVersionHeader, authError } from './auth_base';

export interface AuthRequest {
  method: string;
  path: string;
  params: URLSearchParams;
  body: Buffer;
  token: string | null;
  role: string;
  /** The caller's network address, for the per-client limits. */
  client: string;
}

export class Auth {
  private readonly ctx: AuthContext;

  constructor(engine: Engine, settings: Settings, baseUrl: () => string, mailer: Mailer) {
    this.ctx = {
      engine,
      settings,
      baseUrl,
      mailer,
      limiters: {
        signInPerEmail: new RateLimiter(config.rateLimits.signInFailuresPerEmail),
        signInPerClient: new RateLimiter(config.rateLimits.signInFailuresPerClient),
        emailsPerAddress: new RateLimiter(config.rateLimits.emailsPerAddress),
        signUpsPerClient: new RateLimiter(settings.signUpsPerClient),
      },
    };
  }

  /** Whether the session named by a user token still exists (sign-out and deletion end it). */
  sessionAlive(q: Queryable, claims: Claims): Promise<boolean> {
    return sessionAlive(q, claims);
  }

  async handle(req: AuthRequest): Promise<Reply> {
    const { method, path, params, body, token, role } = req;
    const route = `${method} ${path}`;
    if (route === 'POST /signup') return signup(this.ctx, parseBody(body), params, req.client);
    if (route === 'POST /token') {
      return tokenGrant(this.ctx, params.get('grant_type'), parseBody(body), req.client);
    }
    if (route === 'POST /recover') return recover(this.ctx, parseBody(body), params);
    if (route === 'GET /verify') return verify(this.ctx, params);
    if (route === 'GET /user') return getUser(this.ctx, token);
    if (route === 'PUT /user') return updateUser(this.ctx, token, parseBody(body));
    if (route === 'POST /logout') return logout(this.ctx, token, params.get('scope') ?? 'global');
    if (route === 'GET /settings') {
      return authJson(200, {
        external: { email: true },
        disable_signup: false,
        mailer_autoconfirm: false,
        phone_autoconfirm: false,
      });
    }
    if (route === 'GET /health') return authJson(200, { name: 'GoTrue', description: 'local' });
    const admin = /^\/admin\/users\/([^/]+)$/.exec(path);
    if (admin && method === 'GET') {
      return adminGetUser(this.ctx, role, decodeURIComponent(admin[1]));
    }
    if (admin && method === 'DELETE') {
      return adminDeleteUser(this.ctx, role, decodeURIComponent(admin[1]));
    }
    throw authError(404, 'not_found', 'Not found');
  }
}
