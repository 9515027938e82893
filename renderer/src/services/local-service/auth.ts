// The access password: the login check, signing in (which keeps the token) and signing out.
import type { AuthStatus, LoginReply } from '../../../../contracts/backend/auth';
import type { Reply } from '../../../../contracts/backend/reply';
import type { ClientCore } from './client';

/**
 * These methods take the client as `this`, so they must be called on an object that has the
 * client's own methods.
 */
export const authOperations = {
  authCheck(this: ClientCore): Promise<AuthStatus> {
    return this.get<AuthStatus>('/auth/check');
  },

  async authLogin(this: ClientCore, password: string): Promise<LoginReply> {
    const reply = await this.post<LoginReply>('/auth/login', { password });
    // A success reply with a missing or empty token leaves the stored one untouched.
    if (reply.status === 'success' && typeof reply.token === 'string' && reply.token) {
      this.setAuthToken(reply.token);
    }
    return reply;
  },

  authLogout(this: ClientCore): Promise<Reply> {
    // Cleared first, so the token is dropped even if the request fails.
    this.setAuthToken(null);
    return this.post<Reply>('/auth/logout');
  },
};
