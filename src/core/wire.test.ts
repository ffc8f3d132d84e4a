import { describe, expect, it } from 'vitest';
import { isWireEmpty, wireBoolean, wireInteger, wireNumber } from './wire';

describe('wire values', () => {
  it.each([
    [12, 12],
    ['12', 12],
    ['4.50', 4.5],
    [' 3 ', 3],
    ['-2', -2],
    ['', undefined],
    ['12a', undefined],
    ['0x10', undefined],
    ['1e3', undefined],
    [Number.NaN, undefined],
    [null, undefined],
    [true, undefined],
  ])('number %j → %j', (v, want) => expect(wireNumber(v)).toBe(want));

  it.each([
    ['7', 7],
    ['7.5', undefined],
    [7.5, undefined],
  ])('integer %j → %j', (v, want) => expect(wireInteger(v)).toBe(want));

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['false', false],
    [2, undefined],
    ['yes', undefined],
    [null, undefined],
  ])('boolean %j → %j', (v, want) => expect(wireBoolean(v)).toBe(want));

  it.each([
    [undefined, true],
    [null, true],
    [false, true],
    ['', true],
    [[], true],
    [{}, true],
    [0, false],
    [[1], false],
    [{ id: 1 }, false],
    ['x', false],
  ])('empty %j → %j', (v, want) => expect(isWireEmpty(v)).toBe(want));
});
