/*
 * Generates a tenant's customers from a number series, with no other table read. Each number g is
 * hashed with different salts to choose names, city and details, and the same g sets how long ago
 * the customer was created. The word lists travel as array parameters, while the hash expressions
 * and the count of company name combinations are written into the SQL text.
 */
import { hashOf, type LargeDomain } from './largeDomain.ts';
import { LARGE_NAMES } from './largeNames.ts';

/**
 * Customers gathered over ten years: two in five are companies (named from a word, a kind of business and a
 * suffix, each name once), the rest private clients; most with an address, many companies on credit.
 */
export const largeCustomers: LargeDomain = {
  name: 'customers',
  // The check matters here because add has no NOT EXISTS of its own: calling add again would
  // insert a second full set of customers.
  async present(db, tenant) {
    return Boolean(await db.one('SELECT 1 FROM customers WHERE tenant_id = $1 LIMIT 1', [tenant.tenantId]));
  },
  async add(tx, tenant) {
    const names = LARGE_NAMES;
    // SQL arrays start at 1, so the remainder is raised by one: with five entries a remainder of 3
    // picks the fourth. The salt separates choices for one customer; salts below 31 also keep the
    // hash inputs of different customers apart. The list is pasted in as SQL, so pass a parameter
    // reference such as $3::text[], and only where g is in scope. An empty list fails with a
    // division by zero.
    const pick = (list: string, salt: number) =>
      `(${list})[1 + ${hashOf(`g * 31 + ${salt}`)} % cardinality(${list})]`;
    // Companies are the g with remainder 0 or 1 by five, and (g / 5) * 2 + g % 5 numbers them
    // without gaps: 1, 5, 6, 10 become 1, 2, 3, 4. Multiplying by the prime 7919 scatters them
    // over the combinations without repeats, provided there are no more companies than
    // combinations and the product isn't a multiple of 7919. With 4 words and 3 kinds, combo 17
    // means the second word, second kind and second suffix.
    const combos = names.companyWords.length * names.companyKinds.length * names.companySuffixes.length;
    // One city index reads three arrays, so city, region and postal code must stay in the same
    // order. The identity number begins with the same date expression that fills date_of_birth, so
    // change both together. Appending g keeps email addresses distinct when names repeat. Creation
    // dates run from oldest to newest: of 20,000 customers, number 10,000 is 3650 - 1825 = 1825
    // days old, plus up to 23 hours.
    const row = await tx.one<{ n: number }>(
      `WITH person AS (
         SELECT g, g % 5 < 2 AS company,
                ${pick('$3::text[]', 1)} AS first_name, ${pick('$4::text[]', 2)} AS surname,
                -- Every company name once: a walk through all word × kind × suffix combinations.
                ((g / 5) * 2 + g % 5) * 7919 % ${combos} AS combo,
                1 + ${hashOf('g * 31 + 3')} % cardinality($8::text[]) AS city,
                ${hashOf('g * 31 + 4')} AS h
           FROM generate_series(1, $2::int) g
       ), named AS (
         SELECT p.*,
                CASE WHEN company THEN btrim(concat_ws(' ',
                       ($5::text[])[1 + combo % cardinality($5::text[])],
                       ($6::text[])[1 + (combo / cardinality($5::text[])) % cardinality($6::text[])],
                       NULLIF(($7::text[])[1 + (combo / cardinality($5::text[]) / cardinality($6::text[]))
                                            % cardinality($7::text[])], '')))
                     ELSE first_name || ' ' || surname END AS label,
                ($8::text[])[city] AS city_name, ($9::text[])[city] AS region, ($10::text[])[city] AS postal_code
           FROM person p
       ), ins AS (
         INSERT INTO customers (tenant_id, customer_type, name, company_name, contact_person, identity_type,
                                identity_number, email, phone, alternate_phone, tax_number, registration_number,
                                date_of_birth, billing_address, physical_address, payment_terms_days, credit_limit,
                                preferred_payment_method, notes, created_at, updated_at)
         SELECT $1, CASE WHEN company THEN 'company' ELSE 'individual' END, label,
                CASE WHEN company THEN label ELSE '' END,
                CASE WHEN company THEN first_name || ' ' || surname ELSE '' END,
                CASE WHEN company THEN '' ELSE 'national_id' END,
                CASE WHEN company OR h % 5 < 2 THEN ''
                     ELSE to_char(date '1960-01-01' + h % 14000, 'YYMMDD') || lpad((h % 10000000)::text, 7, '0') END,
                lower(regexp_replace(CASE WHEN company THEN split_part(label, ' ', 1) || '.' || first_name
                                          ELSE first_name || '.' || surname END, '[^A-Za-z.]', '', 'g'))
                  || g || '@example.' || (ARRAY['com', 'net', 'org'])[1 + h % 3],
                CASE WHEN h % 20 = 0 THEN ''
                     ELSE '+27 ' || (60 + h % 25) || ' ' || lpad((h / 7 % 1000)::text, 3, '0') || ' '
                          || lpad((h / 11 % 10000)::text, 4, '0') END,
                CASE WHEN company AND h % 3 = 0 THEN '+27 11 ' || lpad((h / 13 % 1000)::text, 3, '0') || ' '
                          || lpad((h / 17 % 10000)::text, 4, '0') ELSE '' END,
                CASE WHEN company AND h % 10 < 7 THEN '4' || lpad((h % 1000000000)::text, 9, '0') ELSE '' END,
                CASE WHEN company AND h % 10 < 8
                     THEN (2000 + h % 24) || '/' || lpad((h / 3 % 1000000)::text, 6, '0') || '/'
                          || (ARRAY['07', '23', '08'])[1 + h % 3]
                     ELSE '' END,
                CASE WHEN company THEN NULL ELSE date '1960-01-01' + h % 14000 END,
                jsonb_build_object('line1', CASE WHEN h % 12 = 0 THEN '' ELSE (1 + h % 240) || ' ' || ${pick('$11::text[]', 5)} END,
                                   'line2', '', 'city', city_name, 'region', region, 'postal_code', postal_code,
                                   'country', 'South Africa'),
                jsonb_build_object('line1', '', 'line2', '', 'city', '', 'region', '', 'postal_code', '', 'country', ''),
                CASE WHEN company THEN (ARRAY[30, 14, 7, 30, 0])[1 + h % 5] ELSE 0 END,
                CASE WHEN company AND h % 5 < 3 THEN 10000 * (1 + h % 10) ELSE 0 END,
                (ARRAY['eft', 'eft', 'card', 'cash', 'payfast', 'eft'])[1 + h % 6],
                CASE WHEN h % 10 = 0 THEN ${pick('$12::text[]', 6)} ELSE '' END,
                now() - make_interval(days => 3650 - (g * 3650 / $2::int), hours => h % 24),
                now() - make_interval(days => 3650 - (g * 3650 / $2::int), hours => h % 24)
           FROM named
         RETURNING 1
       )
       SELECT count(*)::int AS n FROM ins`,
      [
        tenant.tenantId,
        tenant.sizes.customers,
        names.firstNames,
        names.surnames,
        names.companyWords,
        names.companyKinds,
        names.companySuffixes,
        names.cities.map(([city]) => city),
        names.cities.map(([, region]) => region),
        names.cities.map(([, , code]) => code),
        names.streets,
        names.notes,
      ],
    );
    return row!.n;
  },
};
