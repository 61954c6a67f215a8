/*
 * Checks what a form record becomes when it is sent for each customer type, and that blank records
 * share no nested objects.
 */
import { describe, expect, it } from 'vitest';
import { blankCustomer, normaliseCustomerType } from './customerRecord.ts';

describe('normalise customer type', () => {
  it('a company carries its company name as name, and no identity fields', () => {
    const sent = normaliseCustomerType({
      ...blankCustomer(),
      customer_type: 'company',
      name: 'Typed earlier',
      company_name: 'Acme Hire',
      identity_number: '8001015009087',
      date_of_birth: '1980-01-01',
    });
    // The blank record starts with an `identity_type` of 'national_id', so that field has to be
    // emptied along with the ones typed above.
    expect(sent).toMatchObject({
      name: 'Acme Hire',
      company_name: 'Acme Hire',
      identity_number: '',
      identity_type: '',
      date_of_birth: '',
    });
  });

  it('an individual loses only the company name; other company details travel as typed', () => {
    const record = {
      ...blankCustomer(),
      name: 'Lerato Dube',
      company_name: 'Acme Hire',
      contact_person: 'Sam',
      registration_number: '2019/123456/07',
      tax_number: '4123456789',
      final_invoice_mode: 'combined',
    };
    expect(normaliseCustomerType(record)).toEqual({ ...record, company_name: '' });
    // Normalising works on a copy, so the draft passed in still holds the company name.
    expect(record.company_name).toBe('Acme Hire');
  });

  it('gives a new blank record each time', () => {
    const first = blankCustomer();
    // Writes into the nested address, because a shared address object would carry 'Durban' into
    // the next blank record.
    (first.billing_address as { city: string }).city = 'Durban';
    expect((blankCustomer().billing_address as { city: string }).city).toBe('');
  });
});
