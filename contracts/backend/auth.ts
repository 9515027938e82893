// The access password: GET /auth/check, POST /auth/login {password}, POST /auth/logout. Every other
// path but the public ones answers 401 without a login.
import type { Reply } from './reply.js';

export interface AuthStatus extends Reply {
  auth_required: boolean;
  authenticated: boolean;
}

/** POST /auth/login: the login's token, or no token when no password is set. */
export interface LoginReply extends Reply {
  token?: string;
}
