/** Calling codes of the regions a tenant's locale may name; a number with a leading 0 takes the tenant's. */
const CALLING_CODES: Readonly<Record<string, string>> = {
  ZA: '27',
  NA: '264',
  BW: '267',
  ZW: '263',
  ZM: '260',
  MZ: '258',
  LS: '266',
  SZ: '268',
  KE: '254',
  NG: '234',
  GH: '233',
  GB: '44',
  IE: '353',
  US: '1',
  CA: '1',
  AU: '61',
  NZ: '64',
  DE: '49',
  FR: '33',
  ES: '34',
  PT: '351',
  NL: '31',
  BE: '32',
  AT: '43',
  CH: '41',
  IT: '39',
  AE: '971',
  IN: '91',
};

/** The digits a person typed, as the compose dialog compares them: blanks and a leading "00" dropped. */
export const mobileDigits = (typed: string) => typed.replace(/\D/g, '').replace(/^00/, '');

/**
 * The number in international digits for a wa.me address, or undefined when it cannot be one: a leading 0 is
 * the tenant's own country, "+" or "00" already say the country.
 */
export function internationalNumber(typed: string, locale: string): string | undefined {
  const trimmed = typed.trim();
  let digits = mobileDigits(trimmed);
  if (
    !trimmed.startsWith('+') &&
    !trimmed.replace(/[\s()-]/g, '').startsWith('00') &&
    digits.startsWith('0')
  ) {
    const code = CALLING_CODES[locale.split('-').pop()?.toUpperCase() ?? ''];
    if (!code) return undefined;
    digits = code + digits.slice(1);
  }
  // E.164 numbers have at most 15 digits; fewer than 8 is no mobile.
  return digits.length >= 8 && digits.length <= 15 ? digits : undefined;
}

/** The address that opens WhatsApp with the message ready; nothing is sent from here. */
export const whatsappUrl = (number: string, text: string) =>
  `https://wa.me/${number}?text=${encodeURIComponent(text)}`;
