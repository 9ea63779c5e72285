/*
 * Checks that a lookup belongs to the list object it is given: the earliest card wins for a
 * repeated id, and growth of that list is noticed.
 */
import { describe, expect, it } from 'vitest';
import { cardWithId } from './card_lookup';
import { PokemonCard } from './pokemon_card';

describe('cardWithId', () => {
  it('finds the first card of an id, in the list it is given, also after the list grew in place', () => {
    const first = new PokemonCard('A1-001', 'Pokemon', 'A1', null, 'first');
    const twin = new PokemonCard('A1-001', 'Pokemon', 'A1', null, 'twin');
    const other = new PokemonCard('A1-002');
    const cards = [first, other, twin];
    expect(cardWithId(cards, 'A1-001')).toBe(first);
    expect(cardWithId(cards, 'A1-003')).toBeUndefined();
    expect(cardWithId([twin], 'A1-001')).toBe(twin);
    const late = new PokemonCard('A1-003');
    // The array stays the same object but its length goes from 3 to 4, which makes the next lookup
    // rebuild the index.
    cards.push(late);
    expect(cardWithId(cards, 'A1-003')).toBe(late);
  });
});
