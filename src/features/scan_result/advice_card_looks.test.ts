/*
 * Checks the advice cards' look table against its own length: a Set of one key's values shrinks
 * when two cards share a value, so equal sizes prove them distinct.
 */
import { cardsInPlace } from './advice_card_looks';

test('each card has its own answer key, column, field and title, and the places run from 1 without a gap', () => {
  const distinct = (key: 'answerKey' | 'column' | 'field' | 'title') => new Set(cardsInPlace.map((card) => card[key]));
  for (const key of ['answerKey', 'column', 'field', 'title'] as const)
    expect(distinct(key).size).toBe(cardsInPlace.length);
  expect(cardsInPlace.map((card) => card.place)).toEqual(cardsInPlace.map((_card, index) => index + 1));
});
