import { timingSafeEqual } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { codeHash, codeOfParam, isMobileNumber, sameDigest } from './smsCodes.js';

vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof import('node:crypto')>();
  return { ...actual, timingSafeEqual: vi.fn(actual.timingSafeEqual) };
});

describe('SMS code helpers', () => {
  it.each([
    ['123456' + '13800000001', '13800000001', '123456'],
    [' 123456' + '13800000001 ', '13800000001', '123456'],
    ['123456', '13800000001', null],
    ['12345' + '13800000001', '13800000001', null],
    ['1234567' + '13800000001', '13800000001', null],
    ['123456' + '13800000002', '13800000001', null],
    ['12345a' + '13800000001', '13800000001', null],
    ['123456 13800000001', '13800000001', null],
  ])('reads the code of %j for %s as %j', (param, tel, code) => {
    expect(codeOfParam(param, tel)).toBe(code);
  });

  it.each([
    ['13800000001', true],
    ['19999999999', true],
    ['1380000000', false],
    ['03800000001', false],
    ['1380000000１', false],
  ])('%s is a mobile number: %s', (tel, yes) => {
    expect(isMobileNumber(tel)).toBe(yes);
  });

  it('keys the hash with the secret and binds it to the number, the service and the requester', () => {
    const base = codeHash('secret-a', '13800000001', 'sr_check_auth', '123456', 'r1');
    expect(codeHash('secret-b', '13800000001', 'sr_check_auth', '123456', 'r1')).not.toBe(base);
    expect(codeHash('secret-a', '13800000002', 'sr_check_auth', '123456', 'r1')).not.toBe(base);
    expect(codeHash('secret-a', '13800000001', 'sr_change_tel', '123456', 'r1')).not.toBe(base);
    expect(codeHash('secret-a', '13800000001', 'sr_check_auth', '123456', 'r2')).not.toBe(base);
    expect(codeHash('secret-a', '13800000001', 'sr_check_auth', '123456', '')).not.toBe(base);
  });

  it('compares digests in constant time and refuses unequal lengths without throwing', () => {
    const a = codeHash('s', '13800000001', 'sr_check_auth', '123456', 'r');
    vi.mocked(timingSafeEqual).mockClear();
    expect(sameDigest(a, a)).toBe(true);
    expect(sameDigest(a, a.replace(/.$/, a.endsWith('0') ? '1' : '0'))).toBe(false);
    expect(timingSafeEqual).toHaveBeenCalled();
    expect(sameDigest(a, a.slice(1))).toBe(false);
  });
});
