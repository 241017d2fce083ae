import { DEFAULT_LOG_N, hashPassword, unmatchableHash, verifyPassword } from '../src/passwords';

describe('password hashes', () => {
  it('use scrypt at N = 2^17, r = 8, p = 1 by default, with a salt of their own', async () => {
    const [first, second] = await Promise.all([hashPassword('varlo-demo-1'), hashPassword('varlo-demo-1')]);

    expect(DEFAULT_LOG_N).toBe(17);
    expect(first.split('$').slice(0, 4)).toEqual(['scrypt', '17', '8', '1']);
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

  it('treat the composed and decomposed forms of an accented password alike', async () => {
    const stored = await hashPassword('caf\u00e9', 10);
    expect(await verifyPassword('cafe\u0301', stored)).toBe(true);
  });
});
