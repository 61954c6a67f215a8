/*
 * Pins two rules that messages depend on: which reason is reported for including or omitting the
 * portal link, and how a typed phone number becomes the digits of a WhatsApp link. Both are tables
 * of cases run against pure functions, so no database or server is needed.
 */
import { describe, expect, it } from 'vitest';
import { portalLinkReason } from './portalLinkReason.ts';
import { internationalNumber, whatsappUrl } from './whatsappLink.ts';

/**
 * The recipient differs from the saved contact in blanks and capitals, so the unchanged baseline
 * also proves that email addresses are compared after trimming and lowercasing.
 */
const allowed = {
  hasCustomer: true,
  enabledInSettings: true,
  portalConfigured: true,
  documentShownInPortal: true,
  wanted: true,
  channel: 'email' as const,
  recipient: ' Bookings@Acme.test ',
  savedContact: 'bookings@acme.test',
};

describe('whether the portal link goes with a message', () => {
  // Several rows break two conditions at once to fix the order of the checks: with the setting off
  // and the portal unconfigured, the setting must be the reason reported.
  it.each([
    ['all allowed', {}, 'included'],
    ['no customer, whatever else', { hasCustomer: false, enabledInSettings: false }, 'no_customer'],
    [
      'off in settings before unconfigured',
      { enabledInSettings: false, portalConfigured: false },
      'disabled_in_settings',
    ],
    ['no portal address', { portalConfigured: false, wanted: false }, 'portal_not_configured'],
    [
      'a document the portal does not show',
      { documentShownInPortal: false, wanted: false },
      'unsupported_message',
    ],
    [
      'unticked before another recipient',
      { wanted: false, recipient: 'me@office.test' },
      'omitted_for_message',
    ],
    ['another recipient', { recipient: 'me@office.test' }, 'recipient_mismatch'],
    ['a customer with no saved contact', { savedContact: '' }, 'recipient_mismatch'],
    [
      'the saved mobile typed with blanks and 00',
      { channel: 'whatsapp', recipient: '00 27 82 555 0199', savedContact: '+27825550199' },
      'included',
    ],
  ] as const)('%s → %s', (_what, change, reason) => {
    // The row's change is spread last, so it overrides the baseline.
    expect(portalLinkReason({ ...allowed, ...change })).toBe(reason);
  });
});

describe('the WhatsApp number', () => {
  // A leading 0 takes the calling code of the locale's region: 082 555 0199 gives 27825550199 for
  // en-ZA. Plain `en` has no region, so a local number has no answer, and neither do 2 or 16
  // digits.
  it.each([
    ['+27 82 555 0199', 'en-ZA', '27825550199'],
    ['00 44 7700 900123', 'en-ZA', '447700900123'],
    ['082 555 0199', 'en-ZA', '27825550199'],
    ['081 234 5678', 'en-NA', '264812345678'],
    ['(082) 555-0199', 'en-ZA', '27825550199'],
    ['082 555 0199', 'en', undefined],
    ['12', 'en-ZA', undefined],
    ['+1 234 567 890 123 456', 'en-ZA', undefined],
  ])('%s in %s → %s', (typed, locale, digits) => {
    expect(internationalNumber(typed, locale)).toBe(digits);
  });

  // An unencoded `&` would end the text parameter early.
  it('carries the message as one query value', () => {
    expect(whatsappUrl('27825550199', 'Hi & welcome\nhttps://x.test/portal/a?b=c')).toBe(
      'https://wa.me/27825550199?text=Hi%20%26%20welcome%0Ahttps%3A%2F%2Fx.test%2Fportal%2Fa%3Fb%3Dc',
    );
  });
});
