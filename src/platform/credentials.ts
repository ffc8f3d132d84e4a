import type { Credentials } from './ports';

/** A stored credentials record is read back through this check, never cast. */
export function isCredentials(v: unknown): v is Credentials {
  if (!v || typeof v !== 'object') return false;
  const o = v as Record<string, unknown>;
  return ['userID', 'username', 'secretKey', 'sponsorID'].every((k) => typeof o[k] === 'string');
}
