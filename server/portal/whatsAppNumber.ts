/**
 * A phone number as WhatsApp addresses it: digits only, a South African number written from its leading 0
 * (082…) given its country code (2782…). None when too few digits are left to be a number.
 */
export function whatsAppNumber(phone: string): string | null {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  else if (digits.startsWith('0')) digits = `27${digits.slice(1)}`;
  return digits.length >= 8 ? digits : null;
}
