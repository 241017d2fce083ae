import { scryptSync } from 'node:crypto';

import {
  DEFAULT_LOG_N,
  hashPassword,
  unmatchableHash,
  unmatchableHashLike,
  verifyPassword,
} from '../src/passwords';

describe('password hashes', () => {
  it('use scrypt at N = 2^15, r = 8, p = 3 by default, with a salt of their own', async () => {
    const [first, second] = await Promise.all([hashPassword('varlo-demo-1'), hashPassword('varlo-demo-1')]);

    expect(DEFAULT_LOG_N).toBe(15);
    expect(first.split('$').slice(0, 4)).toEqual(['scrypt', '15', '8', '3']);
    expect(first).not.toBe(second);
    expect(await verifyPassword('varlo-demo-1', first)).toBe(true);
  });

  it.each([
    ['a wrong password', 'varlo-demo-2'],
    ['the password with different case', 'VARLO-DEMO-1'],
    ['an empty password', ''],
  ])('refuse %s', async (_case, attempt) => {
    const stored = await hashPassword('varlo-demo-1', 10);
    expect(await verifyPassword(attempt, stored)).toBe(false);
  });

  it.each([
    ['a malformed hash', 'not-a-hash'],
    ['an unknown scheme', 'bcrypt$10$8$1$AAAA$AAAA'],
    [
      'a cost beyond reason',
      'scrypt$40$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=',
    ],
    ['the unmatchable hash', unmatchableHash(10)],
  ])('never match %s', async (_case, stored) => {
    expect(await verifyPassword('', stored)).toBe(false);
    expect(await verifyPassword('varlo-demo-1', stored)).toBe(false);
  });

  it('still verify a hash written at the older cost of N = 2^17, r = 8, p = 1', async () => {
    const salt = Buffer.alloc(16, 7);
    const key = scryptSync('varlo-demo-1', salt, 32, { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 2 ** 17 * 8 });
    const stored = ['scrypt', 17, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
    expect(await verifyPassword('varlo-demo-1', stored)).toBe(true);
  });

  it.each([
    ['the older default', 'scrypt$17$8$1$', ['scrypt', '17', '8', '1']],
    ['a test cost', 'scrypt$10$8$3$', ['scrypt', '10', '8', '3']],
  ])('give unknown addresses an unmatchable hash at the cost of %s', (_case, prefix, cost) => {
    const stored = `${prefix}${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;
    expect(unmatchableHashLike(stored).split('$').slice(0, 4)).toEqual(cost);
    expect(unmatchableHashLike(undefined, 12).split('$').slice(0, 4)).toEqual(['scrypt', '12', '8', '3']);
  });

  it('treat the composed and decomposed forms of an accented password alike', async () => {
    const stored = await hashPassword('caf\u00e9', 10);
    expect(await verifyPassword('cafe\u0301', stored)).toBe(true);
  });
});
