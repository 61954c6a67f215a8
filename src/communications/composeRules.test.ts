/*
 * Checks two rules that are easy to break: when a typed recipient counts as different from the
 * saved contact, and which return paths are accepted. Both functions are pure, so tables of inputs
 * are enough.
 */
import { describe, expect, it } from 'vitest';
import { recipientDiffers, safeReturnPath } from './composeRules.ts';

describe('whether the recipient differs from the saved contact', () => {
  const ref = { type: 'booking', id: '4', channel: 'whatsapp', recipient: '27825550199' };
  // Describes the same document and channel as ref, so a row differs in the recipient alone unless
  // it overrides a field.
  const form = (recipient: string, fields = {}) => ({
    document_type: 'booking',
    document_id: '4',
    channel: 'whatsapp',
    recipient,
    ...fields,
  });
  // The first row becomes 0027825550199 once the blanks are gone and 27825550199 without the
  // leading 00, which equals the saved number. "082 555 0199" becomes 0825550199 and differs, as
  // no country code is worked out. The last two rows give false because the reference belongs to
  // another document or channel.
  it.each([
    ['the same digits with blanks and a leading 00', form('00 27 82 555 0199'), false],
    ['a plus and dashes', form('+27-82-555-0199'), false],
    ['a leading 0 instead of the country code', form('082 555 0199'), true],
    ['nothing typed', form('   '), false],
    ['another document', form('0700', { document_id: '5' }), false],
    ['another channel', form('x@y.test', { channel: 'email' }), false],
  ])('%s', (_what, typed, differs) => {
    expect(recipientDiffers(ref, typed)).toBe(differs);
  });

  it('compares e-mail addresses trimmed and in lower case', () => {
    const mail = { type: 'quote', id: '1', channel: 'email', recipient: 'Bookings@Acme.test' };
    const typed = (recipient: string) => ({
      document_type: 'quote',
      document_id: '1',
      channel: 'email',
      recipient,
    });
    expect(recipientDiffers(mail, typed(' bookings@acme.TEST '))).toBe(false);
    expect(recipientDiffers(mail, typed('me@office.test'))).toBe(true);
    // Without a preview there is nothing to differ from.
    expect(recipientDiffers(null, typed('me@office.test'))).toBe(false);
  });
});

describe('the way back after sending', () => {
  // A query belongs to an accepted path and survives. An empty string has no first character, so
  // it is refused like null.
  it.each([
    ['/quotes', '/quotes'],
    ['/bookings/4?tab=documents', '/bookings/4?tab=documents'],
    ['//evil.example', null],
    ['/\\evil.example', null],
    ['https://evil.example', null],
    ['quotes', null],
    ['', null],
    [null, null],
  ])('%j → %j', (given, expected) => {
    expect(safeReturnPath(given)).toBe(expected);
  });
});
