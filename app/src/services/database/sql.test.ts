/*
 * Pins the two gates through which values enter SQL text: quoting must double quotes and
 * backslashes, and ids must be refused rather than escaped.
 */
import { describe, expect, it } from 'vitest';
import { checkId, InvalidIdError, sqlId, sqlText } from './sql.ts';

describe('sqlText', () => {
  it.each([
    ["O'Brien", "'O''Brien'"],
    ['back\\slash', "'back\\\\slash'"],
    ["\\'; DROP TABLE profils; --", "'\\\\''; DROP TABLE profils; --'"],
    ['', "''"],
    ['Grüße 🚐', "'Grüße 🚐'"],
    [12, "'12'"],
  ])('%j → %s', (value, expected) => {
    expect(sqlText(value)).toBe(expected);
  });
});

describe('checkId', () => {
  it.each(['abc', 'A1b2', 'a9_b7', 'e6b3c2a0-1b2c-4d5e-8f90-123456789abc', 5])('accepts %j', (id) => {
    expect(checkId(id)).toBe(String(id));
  });

  // 1.5 fails as a non-integer number, and 'x\n' because `$` without the m flag matches only at
  // the very end.
  it.each(["a'b", 'a b', '', 'a%', 'a;b', 'ä', null, undefined, 1.5, {}, 'x\n'])('refuses %j', (id) => {
    expect(() => checkId(id)).toThrow(InvalidIdError);
  });

  it('quotes a checked id', () => {
    expect(sqlId('a9_b7')).toBe("'a9_b7'");
    expect(() => sqlId("' OR '1'='1")).toThrow(InvalidIdError);
  });
});
