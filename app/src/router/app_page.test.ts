/*
 * Checks the route table against RouteNames and against the source tree, then the helpers that
 * turn loosely typed route arguments into tags and ids. The table checks catch a route that was
 * added to one list only, or a module path that went stale after a file moved. The argument checks
 * fix what happens when a value is missing or has the wrong type.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppPage, RouteNames } from './app_page';
import { exchangeDetailArgs, otherProfileSid, textArgument } from './route_args';

describe('AppPage', () => {
  it('holds every route once, the same list on every read', () => {
    const names = AppPage.routes.map((r) => r.name);
    expect(new Set(names).size).toBe(names.length);
    expect(names).toEqual(Object.values(RouteNames));
    // `toBe` compares identity, so a getter that built an equal list on each read would fail here.
    expect(AppPage.routes).toBe(AppPage.routes);
  });

  it('names for a preload only modules that exist and that its loader imports', () => {
    const named = AppPage.routes.filter((r) => r.modules);
    // Without this, the loops below would pass with nothing checked if no route named its modules.
    expect(named.length).toBeGreaterThan(0);
    const src = join(import.meta.dirname, '..');
    for (const r of named) {
      for (const m of r.modules ?? []) {
        expect(
          ['.ts', '.tsx'].some((ext) => existsSync(join(src, `${m}${ext}`))),
          m,
        ).toBe(true);
        // The test run's loader names each imported file by its path under the app.
        expect(r.load?.toString(), r.name).toContain(`/src/${m}.ts`);
      }
    }
  });

  it.each([
    ['/chat', true],
    ['/', true],
    ['/chat?x=1', false],
    ['chat', false],
    ['/chat/', false],
    ['/nowhere', false],
    ['', false],
  ])('supportPage(%j) is %s', (text, expected) => {
    expect(AppPage.supportPage(text)).toBe(expected);
  });
});

describe('route arguments', () => {
  // The last row shows the fallback: a scene given as the text '2' is not an integer, so 3 takes
  // its place.
  it.each([
    [{}, '_3_'],
    [undefined, '_3_'],
    [{ cardId: 'A1-001' }, 'A1-001_3_'],
    [{ card: { id: 'A1-002' }, cardId: 'A1-001', scene: 1, targetUserId: 'u9' }, 'A1-002_1_u9'],
    [{ cardId: 'A1-001', scene: '2' }, 'A1-001_3_'],
  ])('exchange detail of %j is tagged %j', (args, tag) => {
    expect(exchangeDetailArgs(args).tag).toBe(tag);
  });

  it('reads the public id from a text or from the map entry "sid"', () => {
    expect(otherProfileSid('12345')).toBe('12345');
    expect(otherProfileSid({ sid: '12345' })).toBe('12345');
    expect(otherProfileSid({ other: 1 })).toBeUndefined();
    expect(otherProfileSid({ sid: 7 })).toBeUndefined();
  });

  it('takes a text argument only as text (or a plain number)', () => {
    expect(textArgument('42')).toBe('42');
    expect(textArgument(42)).toBe('42');
    expect(textArgument({ id: '42' })).toBeUndefined();
    expect(textArgument(Number.NaN)).toBeUndefined();
  });
});
