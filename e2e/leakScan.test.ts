// The canaries' matching rules, without a browser: what counts as a leaked secret or card number.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { scanText, type Secrets } from './leakScan';

const secrets: Secrets = {
  passwords: new Set(['vantrel-demo', 'p@ss word!', 'abc']),
  secretKeys: new Set(['9f'.repeat(32)]),
};

const found = (text: string) => scanText('here', text, secrets).map((l) => `${l.what}: ${l.excerpt}`);

describe('leak scan', () => {
  const cases: [string, string, string[]][] = [
    ['a password as written', 'login vantrel-demo ok', ['password: login [password] ok']],
    ['a password URL-encoded', '/home/?token=p%40ss%20word!', ['password: /home/?token=[password]']],
    ['a password with + for its space', 'token=p@ss+word!', ['password: token=[password]']],
    ['a secret key', `auth=${'9f'.repeat(32)};`, ['secret key: auth=[secret key];']],
    ['a bare card number', 'card=4111111111111111&', ['card number: card=[card …1111]&']],
    ['a card in groups of four', 'n: 5555 5555 5555 4444.', ['card number: n: [card …4444].']],
    ['a card grouped with dashes', '[2223-0031-2200-3222]', ['card number: [[card …3222]]']],
    ['a card grouped 4-6-5', 'amex 3782 822463 10005', ['card number: amex [card …0005]']],
    [
      'every secret masked in every excerpt',
      `pw vantrel-demo key ${'9f'.repeat(32)}`,
      ['password: pw [password] key [secret key]', 'secret key: pw [password] key [secret key]'],
    ],
    ['a password too short to tell', 'abc abcdef', []],
    ['a digit run that fails the Luhn check', '4111111111111112', []],
    ['a run too long for a card', '41111111111111111111', []],
    ['a time in milliseconds that passes the Luhn check', '{"at":1781722800004}', []],
    ['a time in microseconds that passes the Luhn check', 'ts=1781722800002000', []],
    ['the fraction of a decimal number', '"responseTime":8.4111111111111111,', []],
    ['a stretch of digits inside a random hex id', '/photo/journal?id=c94111111111111111e0a7', []],
    ['groups of a UUID that pass the Luhn check', 'blob:http://x/72da6956-3259-4587-8aaf-51cc95eb160f', []],
    [
      'a card right after a query name',
      '/pay?n=4111111111111111&x=1',
      ['card number: /pay?n=[card …1111]&x=1'],
    ],
    ['two dates whose digits pass the Luhn check', '2026-01-06 2026-06-17', []],
    ['groups that do not close a card', '4111 1111 1111 1111 1111 1111', []],
  ];
  for (const [name, text, expected] of cases) {
    test(name, () => assert.deepEqual(found(text), expected));
  }
});
