import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { findOffer } from '../../src/services/Promo';

// The shipped promotion list: every entry names pages and logic that are there, and each offer id
// finds the entry meant for it.
const here = (path: string) => new URL(path, import.meta.url);
const list: unknown = JSON.parse(readFileSync(here('app/promos/promos.json'), 'utf8'));

describe('the shipped promotions', () => {
  it('name page files and logic modules that exist, each logic registering the offer handler', () => {
    expect(Array.isArray(list)).toBe(true);
    for (const entry of list as { controller: string; template: string[] }[]) {
      for (const page of entry.template) expect(existsSync(here(page)), page).toBe(true);
      const name = /^app_content\/controllers\/([A-Za-z][A-Za-z0-9_]*)$/.exec(entry.controller)?.[1];
      expect(name, entry.controller).toBeDefined();
      const source = readFileSync(here(`controllers/${name}.js`), 'utf8');
      expect(source).toContain("register.controller('promoHandlerController'");
    }
  });

  it.each([
    [100, 'winterResetOffer', 1],
    // An older entry under 101 is replaced by the later one, written as text.
    ['101', 'tavloFirstBoxOffer', 1],
    [101, 'tavloFirstBoxOffer', 1],
    ['102', 'morningRoutineOffer', 3],
  ])('offer %j is %s with %i page(s)', (id, logic, pages) => {
    const offer = findOffer(list, id);
    expect([offer?.controller.split('/').pop(), offer?.template.length]).toEqual([logic, pages]);
  });
});
