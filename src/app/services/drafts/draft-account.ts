import { storedToken, storedUser } from '../sign-in-state';

/** The token's subject, read without checking anything: it only names whose drafts to show. */
function tokenSubject(token: string): string | null {
  const payload = token.split('.')[1];
  if (!payload) return null;
  try {
    const json = atob(payload.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(json);
    const sub = (claims as { sub?: unknown } | null)?.sub;
    return typeof sub === 'string' || typeof sub === 'number' ? String(sub) : null;
  } catch {
    return null;
  }
}

/**
 * Whose drafts the signed-in seller may see: the stored user's id, else the token's subject
 * (the user record can be missing after a failed request at sign-in). Null when signed out.
 */
export function draftAccount(): string | null {
  const token = storedToken();
  if (token === null) return null;
  const id = storedUser()?.id;
  if (id !== undefined && id !== null && String(id) !== '') return String(id);
  return tokenSubject(token);
}
