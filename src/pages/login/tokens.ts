/** Tokens at the top of a login reply; anything else is no login. */
export function readTokens(env: { access_token?: unknown; refresh_token?: unknown }): { access: string; refresh: string } | null {
  const { access_token: access, refresh_token: refresh } = env;
  return typeof access === "string" && access && typeof refresh === "string" && refresh ? { access, refresh } : null;
}
