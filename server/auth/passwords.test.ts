import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hashPassword, hashPasswordSync, parsePasswordHash, verifyPassword } from './passwords';

describe('password hashes', () => {
  it.each([
    ['async', hashPassword],
    ['sync', async (p: string) => hashPasswordSync(p)],
  ])('a %s hash is a self-describing scrypt text that verifies only its password', async (_, hash) => {
    const stored = await hash('correct horse');
    expect(stored).toMatch(/^scrypt\$32768\$8\$1\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
    expect(stored).not.toContain('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    for (const wrong of ['', 'Correct horse', 'correct horse ', 'correct hors', 'correct horsee']) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  it('salts every hash, so equal passwords give different texts', async () => {
    const [a, b] = [hashPasswordSync('same'), await hashPassword('same')];
    expect(a).not.toBe(b);
    expect(parsePasswordHash(a)?.salt.equals(parsePasswordHash(b)!.salt)).toBe(false);
  });

  it('reads the cost from the stored text, so older hashes keep working', async () => {
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync('old password', salt, 24, { N: 1024, r: 4, p: 2 });
    const stored = `scrypt$1024$4$2$${salt.toString('base64')}$${key.toString('base64')}`;
    expect(await verifyPassword('old password', stored)).toBe(true);
    expect(await verifyPassword('new password', stored)).toBe(false);
  });

  const salt = Buffer.alloc(16, 1).toString('base64');
  const hash = Buffer.alloc(32, 2).toString('base64');
  it.each([
    ['empty', ''],
    ['plain text', 'vantrel-demo'],
    ['another scheme', `bcrypt$16384$8$1$${salt}$${hash}`],
    ['missing hash', `scrypt$16384$8$1$${salt}`],
    ['extra field', `scrypt$16384$8$1$${salt}$${hash}$x`],
    ['N not a power of two', `scrypt$10000$8$1$${salt}$${hash}`],
    ['N too large', `scrypt$${2 ** 24}$8$1$${salt}$${hash}`],
    ['r zero', `scrypt$16384$0$1$${salt}$${hash}`],
    ['p not a number', `scrypt$16384$8$x$${salt}$${hash}`],
    ['salt not base64', `scrypt$16384$8$1$not*base64$${hash}`],
    ['hash too short', `scrypt$16384$8$1$${salt}$AAAA`],
  ])('rejects a malformed stored hash (%s) without throwing', async (_, stored) => {
    expect(parsePasswordHash(stored)).toBeNull();
    await expect(verifyPassword('vantrel-demo', stored)).resolves.toBe(false);
  });
});
