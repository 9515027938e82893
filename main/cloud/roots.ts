// The four roots of the vendor cloud, all derived from the auth root in force, so one setting moves
// every root: credits = auth with its trailing /auth replaced by /credits, versioned = auth without it,
// public = versioned without a trailing /v1. An auth root without /auth is left as it is by each step.

export interface CloudRoots {
  auth: string;
  credits: string;
  versioned: string;
  public: string;
}

export function cloudRoots(authRoot: string): CloudRoots {
  const auth = authRoot.replace(/\/+$/, '');
  const hasAuth = /\/auth$/.test(auth);
  const versioned = hasAuth ? auth.slice(0, -'/auth'.length) : auth;
  return {
    auth,
    credits: hasAuth ? `${versioned}/credits` : auth,
    versioned,
    public: versioned.replace(/\/v1$/, ''),
  };
}
