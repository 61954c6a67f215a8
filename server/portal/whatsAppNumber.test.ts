/*
 * Checks that spaces, punctuation and either prefix reduce to one digit string, and that empty or
 * too short input gives null.
 */
import { describe, expect, it } from 'vitest';
import { whatsAppNumber } from './whatsAppNumber.ts';

describe('WhatsApp numbers', () => {
  it.each([
    ['082 555 0101', '27825550101'],
    ['+27 82 555 0101', '27825550101'],
    ['0027 82 555 0101', '27825550101'],
    ['(011) 783-4400', '27117834400'],
    ['', null],
    ['12345', null],
  ])('%j is %j', (phone, expected) => {
    expect(whatsAppNumber(phone)).toBe(expected);
  });
});
