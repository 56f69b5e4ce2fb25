// @vitest-environment node
// The stand-in's password checks: every sign-in costs one scrypt of the same parameters, whether or not
// the user name exists, so the reply time does not tell which user names are registered.
import type * as Crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const scryptCalls = vi.hoisted(() => [] as { saltLength: number; keyLength: number; options: unknown }[]);

vi.mock('node:crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof Crypto>();
  const scrypt = (...args: unknown[]) => {
    const [, salt, keyLength] = args as [unknown, Buffer, number];
    scryptCalls.push({
      saltLength: salt.length,
      keyLength,
      options: typeof args[3] === 'function' ? undefined : args[3],
    });
    return (actual.scrypt as (...a: unknown[]) => void)(...args);
  };
  return { ...actual, default: { ...actual, scrypt }, scrypt };
});

const { Store } = await import('../../stand-in/store');
const { demoVisitor } = await import('../../stand-in/seed');

let store: Awaited<ReturnType<typeof Store.open>>;

beforeAll(async () => {
  store = await Store.open(':memory:');
});
afterAll(() => store.close());
beforeEach(() => {
  scryptCalls.length = 0;
});

describe('sign-in cost', () => {
  it.each([
    ['the right password', demoVisitor.UserName, demoVisitor.password, '12'],
    ['a wrong password', demoVisitor.UserName, 'wrong password', null],
    ['an unknown user name', 'nobody-of-that-name', demoVisitor.password, null],
    ['an unknown user name and an empty password', 'nobody-of-that-name', '', null],
  ])('with %s: one scrypt like any other', async (_, userName, password, id) => {
    expect(await store.signIn(userName, password, null)).toBe(id);
    expect(scryptCalls).toEqual([{ saltLength: 16, keyLength: 32, options: undefined }]);
  });

  it('hashes a registration with the same parameters it checks a sign-in with', async () => {
    const id = await store.register({
      ...demoVisitor,
      UserName: 'huda',
      PassWord: 'another password',
      regId: null,
    });
    expect(id).not.toBeNull();
    expect(await store.signIn('HUDA', 'another password', null)).toBe(id);
    expect(scryptCalls).toHaveLength(2);
    expect(scryptCalls[0]).toEqual(scryptCalls[1]);
  });
});
