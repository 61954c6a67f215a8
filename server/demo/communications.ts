/*
 * Gives a tenant a past in its communications log, built around its first few quotes and bookings.
 * Two small builders shape the e-mail and WhatsApp records, a list pairs each with an age in days,
 * and a loop inserts them and then backdates them. Staff notes follow, then a customer without
 * e-mail and a quote for them. Quotes and bookings should be seeded beforehand; where one is
 * absent, its messages are left out.
 */
import { addDaysToDate as addDays } from '../../contract/calendarDate.ts';
import { insertCommunication, insertNote, type NewCommunication } from '../communications/store.ts';
import { createCustomer } from '../customers/store.ts';
import type { Queryable } from '../platform/db.ts';
import { checkedQuote } from '../sales/quoteInput.ts';
import { createQuote } from '../sales/quotes.ts';

/**
 * One object serves as both addresses of the walk-in customer, so it must not be changed in place.
 */
const NO_ADDRESS = { line1: '', line2: '', city: '', region: '', postal_code: '', country: '' };

/**
 * Both queries below alias their columns to this shape, so the message builders take a quote or a
 * booking alike.
 */
type DocumentRow = {
  id: number;
  number: string;
  customer_id: number;
  name: string;
  email: string;
  phone: string;
};

/**
 * The history of the communications centre: e-mails sent and one the mail server refused, WhatsApp messages
 * prepared, staff notes, and a walk-in customer with no e-mail address, whose quote can only go by WhatsApp.
 */
export async function seedCommunications(tx: Queryable, tenantId: number, today: string): Promise<void> {
  const owner = await tx.one<{ id: number }>(
    `SELECT id FROM users WHERE tenant_id = $1 AND role = 'owner' ORDER BY id LIMIT 1`,
    [tenantId],
  );
  const userId = owner!.id;
  // NULLIF turns an empty company name into NULL, so COALESCE falls through to the person's name.
  // This is read before the walk-in's quote is created, so that quote cannot slip into the
  // history.
  const quotes = await tx.query<DocumentRow>(
    `SELECT q.id, q.quote_number AS number, c.id AS customer_id, COALESCE(NULLIF(c.company_name, ''), c.name) AS name,
            c.email, c.phone
       FROM quotes q JOIN customers c ON c.tenant_id = q.tenant_id AND c.id = q.customer_id
      WHERE q.tenant_id = $1 ORDER BY q.id LIMIT 4`,
    [tenantId],
  );
  const bookings = await tx.query<DocumentRow>(
    `SELECT b.id, b.booking_number AS number, c.id AS customer_id, COALESCE(NULLIF(c.company_name, ''), c.name) AS name,
            c.email, c.phone
       FROM bookings b JOIN customers c ON c.tenant_id = b.tenant_id AND c.id = b.customer_id
      WHERE b.tenant_id = $1 ORDER BY b.id LIMIT 3`,
    [tenantId],
  );

  // The extras are spread last and only one level deep: a metadata given there replaces the whole
  // default, so callers must repeat the attachments. A quote's file is named by its number alone,
  // other documents get their type in front, as in 'booking-' plus the number.
  const email = (
    type: string,
    doc: DocumentRow,
    label: string,
    extra: Partial<NewCommunication> = {},
  ): NewCommunication => ({
    customer_id: doc.customer_id,
    customer_name: doc.name,
    channel: 'email',
    recipient: doc.email,
    cc: '',
    bcc: '',
    subject: `${label} ${doc.number} from Demo Event Hire`,
    body: `Dear ${doc.name},\n\nPlease find attached ${label} ${doc.number}.\n\nKind regards,\nDemo Event Hire`,
    document_type: type,
    document_id: doc.id,
    status: 'sent',
    metadata: {
      portal_link: { reason: 'included', expires_at: `${addDays(today, 5)}T08:00:00.000Z` },
      attachments: [`${type === 'quote' ? doc.number : `${type}-${doc.number}`}.pdf`],
    },
    created_by: userId,
    ...extra,
  });
  // Starts from the e-mail record and overrides it; the new metadata drops the attachments. The
  // recipient becomes digits only, with a leading 0 turned into 27: a number starting 072 comes
  // out as 2772, while one starting +27 82 loses just the plus and the spaces.
  const whatsapp = (type: string, doc: DocumentRow, label: string): NewCommunication => ({
    ...email(type, doc, label),
    channel: 'whatsapp',
    recipient: doc.phone.replace(/\D/g, '').replace(/^0/, '27'),
    subject: `${label} ${doc.number}`,
    body: `Hi ${doc.name}, here is ${label} ${doc.number} from Demo Event Hire.`,
    status: 'prepared',
    metadata: { portal_link: { reason: 'included', expires_at: `${addDays(today, 4)}T08:00:00.000Z` } },
  });

  // Each message with its age in days. They are pushed oldest first, so the ids rise in the same
  // order as the backdated times.
  const history: [NewCommunication, number][] = [];
  const [q1, q2, q3] = quotes;
  const [b1, b2] = bookings;
  if (q1)
    history.push([
      email('quote', q1, 'Quote', {
        metadata: {
          portal_link: { reason: 'included' },
          attachments: [`${q1.number}.pdf`, 'Rental-Terms-and-Conditions.pdf'],
        },
      }),
      9,
    ]);
  if (q2) history.push([email('quote', q2, 'Quote'), 6]);
  if (q3)
    history.push([
      email('quote', q3, 'Quote', {
        recipient: 'events.team@gmail.com',
        metadata: { portal_link: { reason: 'recipient_mismatch' }, attachments: [`${q3.number}.pdf`] },
      }),
      4,
    ]);
  if (b1) history.push([email('booking', b1, 'Booking'), 3]);
  if (b1) history.push([whatsapp('booking', b1, 'Booking'), 2]);
  // The altered address no longer equals the customer's own, which is what the
  // 'recipient_mismatch' reason records. The document id is still the booking's, though the type
  // is 'proforma'.
  if (b2)
    history.push([
      email('proforma', b2, 'Pro Forma Invoice', {
        recipient: b2.email.replace('@', '.old@'),
        status: 'failed',
        metadata: {
          portal_link: { reason: 'recipient_mismatch' },
          attachments: [`proforma-${b2.number}.pdf`],
        },
      }),
      1,
    ]);
  if (q2) history.push([whatsapp('quote', q2, 'Quote'), 0]);
  for (const [message, days] of history) {
    const id = await insertCommunication(tx, tenantId, message);
    // The id spreads the minutes between 30 and 329, so messages do not share one clock time: id
    // 10 gives 370 % 300 = 70, plus 30, so 100 minutes. That stays well under a day, so the order
    // set by the day counts holds.
    await tx.query(
      // Counted back from now, never ahead of it, whatever the hour in the tenant's zone.
      `UPDATE communications SET created_at = now() - make_interval(days => $2, mins => $3) WHERE id = $1`,
      [id, days, 30 + ((id * 37) % 300)],
    );
  }

  // A null customer makes a general note; the same null is used when there is no quote or booking
  // to take a customer from.
  const notes: [string, number | null][] = [
    [
      'Customer asked for the quote to be resent after 17:00; their inbox rejects large files at lunch.',
      q1?.customer_id ?? null,
    ],
    ['Deposit reminders for December weddings go out on Mondays only.', null],
    [
      'Called the venue about the loading bay; the manager prefers WhatsApp for delivery times.',
      b1?.customer_id ?? null,
    ],
  ];
  for (const [note, customer_id] of notes)
    await insertNote(tx, tenantId, { note, customer_id, created_by: userId });

  // A walk-in customer known only by a mobile number.
  const walkIn = await createCustomer(tx, tenantId, {
    customer_type: 'individual',
    name: 'Mpho Sebetlela',
    company_name: '',
    contact_person: '',
    identity_type: '',
    identity_number: '',
    email: '',
    phone: '072 555 0148',
    alternate_phone: '',
    tax_number: '',
    registration_number: '',
    date_of_birth: null,
    billing_address: NO_ADDRESS,
    physical_address: NO_ADDRESS,
    final_invoice_mode: null,
    payment_terms_days: 0,
    credit_limit: 0,
    preferred_payment_method: 'cash',
    notes: 'Walk-in; prefers WhatsApp.',
  });
  const item = await tx.one<{ id: number; name: string; rental_price: number }>(
    `SELECT id, name, rental_price FROM inventory_items WHERE tenant_id = $1 ORDER BY id LIMIT 1`,
    [tenantId],
  );
  // Without stock the walk-in customer remains but gets no quote. Steps added after this point
  // would be skipped as well.
  if (!item) return;
  // Delivery is 15 days ahead, the event 16 and collection 17. Number() guards against a database
  // driver that returns numeric columns as text.
  await createQuote(
    tx,
    { tenantId, userId },
    checkedQuote({
      customer_id: walkIn,
      event_name: 'Family braai',
      event_date: addDays(today, 16),
      delivery_date: addDays(today, 15),
      collection_date: addDays(today, 17),
      items: [
        {
          id: item.id,
          inventory_item_id: item.id,
          name: item.name,
          quantity: 20,
          unit_price: Number(item.rental_price),
        },
      ],
    }),
  );
}
