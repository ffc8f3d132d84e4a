import { describe, expect, it } from 'vitest';
import { parseContentFilter } from './filterQuery';

describe('content filter query', () => {
  it('reads the app’s unencoded values, tags without their "%" wrappers', () => {
    expect(
      parseContentFilter(
        '/x/content/?type=ContentRecipe;contentVideo&tags=%ab%;%quick%20meals%;%%&status=published&page=3&',
      ),
    ).toEqual({
      type: ['ContentRecipe', 'contentVideo'],
      category: [],
      status: ['published'],
      tags: ['ab', 'quick meals', ''],
      name: [],
      page: 3,
      per_page: 12,
    });
  });

  it.each([
    ['/x/content/?', { page: 1, per_page: 12, type: [] }],
    ['/x/content/?type=&unknown=1&', { type: [] }],
    ['/x/content/?name=50%&per_page=50&', { name: ['50%'], per_page: 50 }],
    ['/x/content/?per_page=51&', { per_page: 50 }],
  ])('reads %s', (target, expected) => {
    expect(parseContentFilter(target)).toMatchObject(expected);
  });

  it.each([
    'page=0',
    'page=x',
    'per_page=0',
    'per_page=x',
    `type=${'a;'.repeat(30)}`,
    `name=${'n'.repeat(101)}`,
  ])('refuses %s', (query) => {
    expect(parseContentFilter('/x/content/?' + query)).toHaveProperty('error');
  });
});
