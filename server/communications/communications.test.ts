import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayInZone } from '../../contract/calendarDate.ts';
import { createMailer } from '../platform/mail.ts';
import { extractPdfText } from '../platform/pdf/extractPdfText.ts';
import { OWNER, startTestServer, type TestServer } from '../test/harness.ts';
import { SAMPLE_FILES } from '../test/multipart.ts';
import { apiFor, quoteBody } from '../test/routeCases.ts';
import { smtpServer } from '../test/smtpServer.ts';

let server: TestServer;
let token: string;
let otherToken: string;
let quoteId: number;
let quoteNumber: string;
let bookingId: number;
let bareQuoteId: number;
let otherQuoteId: number;

const send = (method: 'GET' | 'POST', url: string, payload?: object, as = token) =>
  server.app.inject({ method, url: `/api${url}`, payload, headers: { authorization: `Bearer ${as}` } });
const b64 = (bytes: Buffer) => bytes.toString('base64');
const count = async (table: string) =>
  (await server.db.one<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))!.n;

beforeAll(async () => {
  server = await startTestServer();
  token = await server.login(OWNER);
  const api = apiFor(server, token);
  const item = Number(
    (await api.ok('POST', '/inventory', { name: 'Bistro table', initial_quantity: 40, rental_price: 90 })).id,
  );
  const customer = Number(
    (
      await api.ok('POST', '/customers', {
        customer_type: 'company',
        name: 'Naledi Events',
        company_name: 'Naledi Events (Pty) Ltd',
        email: 'Bookings@Naledi.example',
        phone: '+27 82 555 0199',
      })
    ).id,
  );
  const quote = await api.ok('POST', '/quotes', quoteBody(customer, item));
  quoteId = Number(quote.id);
  quoteNumber = String(quote.quote_number);
  const second = await api.ok('POST', '/quotes', quoteBody(customer, item));
  await api.ok('PUT', `/quotes/${second.id}/approve`);
  bookingId = Number((await api.ok('POST', `/quotes/${second.id}/convert`)).id);
  const bare = Number(
    (await api.ok('POST', '/customers', { customer_type: 'individual', name: 'No Contact' })).id,
  );
  bareQuoteId = Number((await api.ok('POST', '/quotes', quoteBody(bare, item))).id);

  const other = await server.addTenant('elsewhere');
  otherToken = other.token;
  const otherApi = apiFor(server, otherToken);
  const otherCustomer = Number(
    (
      await otherApi.ok('POST', '/customers', {
        customer_type: 'individual',
        name: 'Elsewhere',
        email: 'e@x.test',
      })
    ).id,
  );
  const otherItem = Number(
    (await otherApi.ok('POST', '/inventory', { name: 'Chair', initial_quantity: 9 })).id,
  );
  otherQuoteId = Number((await otherApi.ok('POST', '/quotes', quoteBody(otherCustomer, otherItem))).id);
}, 60_000);
afterAll(() => server.close());

describe('document preview', () => {
  it('proposes the saved contact, the filled template and the file name', async () => {
    const response = await send(
      'GET',
      `/master/communications/document-preview?document_type=quote&document_id=${quoteId}`,
    );
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      recipient: 'Bookings@Naledi.example',
      subject: `Quote ${quoteNumber} from Demo Event Hire`,
      body: expect.stringContaining('Dear Naledi Events (Pty) Ltd,'),
      filename: `${quoteNumber}.pdf`,
      include_rental_terms: true,
      include_portal_link: true,
      portal_link_available: true,
    });
    const reminder = await send(
      'GET',
      `/master/communications/document-preview?document_type=booking&document_id=${bookingId}&channel=whatsapp&template_slot=payment_reminder`,
    );
    expect(reminder.json()).toMatchObject({ recipient: '+27 82 555 0199', include_rental_terms: false });
    expect(reminder.json().body).toMatch(/^Hi Naledi Events \(Pty\) Ltd, a friendly reminder/);
  });

  it.each([
    [
      'an unknown type',
      'document_type=invoice_draft&document_id=1',
      400,
      /"document_type" must be one of: quote/,
    ],
    ['an id of 0', 'document_type=quote&document_id=0', 400, /^Document ID must be at least 1\./],
    [
      'a template of no such slot',
      'document_type=quote&document_id=QID&template_slot=birthday',
      400,
      /template_slot/,
    ],
    ['another tenant’s quote', 'document_type=quote&document_id=OTHER', 404, /quote was not found/],
  ])('refuses %s', async (_what, query, status, message) => {
    const response = await send(
      'GET',
      `/master/communications/document-preview?${query.replace('QID', String(quoteId)).replace('OTHER', String(otherQuoteId))}`,
    );
    expect(response.statusCode).toBe(status);
    expect(response.json().error).toMatch(message);
  });
});

describe('sending a document by e-mail', () => {
  it('sends the PDF drawn now, the rental terms and a chosen file, with the portal link, and records it sent', async () => {
    server.mail.length = 0;
    const links = await count('portal_links');
    const response = await send('POST', '/master/communications/document', {
      document_type: 'quote',
      document_id: quoteId,
      channel: 'email',
      recipient: ' bookings@naledi.example ',
      cc: 'accounts@naledi.example, events@naledi.example',
      subject: 'Your quote, <Naledi> & co',
      body: 'Hello <b>Naledi</b>,\n\nHere it is.',
      include_rental_terms: true,
      attachments: [
        { filename: 'floor-plan.png', content: b64(SAMPLE_FILES.png), size: SAMPLE_FILES.png.length },
      ],
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({
      channel: 'email',
      status: 'sent',
      recipient: 'bookings@naledi.example',
    });
    expect(response.json().url).toBeUndefined();

    const [mail] = server.mail;
    expect(mail!.to).toBe('bookings@naledi.example');
    expect(mail!.replyTo).toBe('hello@demo.porvanto.test');
    expect(mail!.cc).toEqual(['accounts@naledi.example', 'events@naledi.example']);
    expect(mail!.attachments!.map((a) => a.filename)).toEqual([
      `${quoteNumber}.pdf`,
      'Rental-Terms-and-Conditions.pdf',
      'floor-plan.png',
    ]);
    expect((await extractPdfText(mail!.attachments![0]!.content)).flat().join(' ')).toContain(quoteNumber);
    expect((await extractPdfText(mail!.attachments![1]!.content)).flat().join(' ')).toContain(
      'Rental Terms and Conditions',
    );
    expect(mail!.attachments![2]!.content.equals(SAMPLE_FILES.png)).toBe(true);
    // Customer text is escaped in the HTML part; the portal button carries a fresh link.
    expect(mail!.html).toContain('Hello &lt;b&gt;Naledi&lt;/b&gt;,');
    expect(mail!.html).toMatch(/href="http:\/\/localhost:\d+\/portal\/[\w-]+"/);
    expect(mail!.text).toMatch(/Open customer portal: http:\/\/localhost:\d+\/portal\//);
    expect(await count('portal_links')).toBe(links + 1);

    const list = await send('GET', '/master/communications');
    const record = list.json().rows[0];
    expect(record).toMatchObject({
      id: response.json().id,
      customer_name: 'Naledi Events (Pty) Ltd',
      channel: 'email',
      status: 'sent',
      document_type: 'quote',
      document_id: quoteId,
      subject: 'Your quote, <Naledi> & co',
      metadata: {
        portal_link: { reason: 'included', expires_at: expect.any(String) },
        attachments: [`${quoteNumber}.pdf`, 'Rental-Terms-and-Conditions.pdf', 'floor-plan.png'],
      },
    });
    // The link itself is kept nowhere but in the mail.
    const stored = await server.db.query('SELECT * FROM communications');
    expect(JSON.stringify(stored)).not.toContain('/portal/');
  });

  it('leaves the portal link out for another recipient, and the rental terms when unticked', async () => {
    server.mail.length = 0;
    const links = await count('portal_links');
    const response = await send('POST', '/master/communications/document', {
      document_type: 'booking',
      document_id: bookingId,
      recipient: 'me@office.example',
      include_rental_terms: false,
    });
    expect(response.statusCode, response.body).toBe(200);
    expect(server.mail[0]!.attachments!.map((a) => a.filename)).toEqual([
      expect.stringMatching(/^booking-.+\.pdf$/),
    ]);
    expect(server.mail[0]!.text).not.toContain('/portal/');
    expect(server.mail[0]!.subject).toMatch(/^Booking .+ from Demo Event Hire$/);
    expect(await count('portal_links')).toBe(links);
    const record = (await send('GET', '/master/communications')).json().rows[0];
    expect(record.metadata.portal_link).toEqual({ reason: 'recipient_mismatch' });
  });

  const big = Buffer.concat([SAMPLE_FILES.png, Buffer.alloc(3 * 1024 * 1024 - SAMPLE_FILES.png.length, 7)]);
  it('takes attachments of exactly 3 MB in all', async () => {
    const response = await send('POST', '/master/communications/document', {
      document_type: 'quote',
      document_id: quoteId,
      include_rental_terms: false,
      attachments: [{ filename: 'photo.png', content: b64(big) }],
    });
    expect(response.statusCode, response.body).toBe(200);
  });

  const file = (filename: string, bytes: Buffer) => ({ filename, content: b64(bytes) });
  it.each([
    ['an unknown type', { document_type: 'invoice_draft' }, 400, /^The field "document_type" must be one of/],
    ['an id of 0', { document_id: 0 }, 400, /^Document ID must be at least 1\./],
    ['an id that is no whole number', { document_id: 1.5 }, 400, /^Document ID must be a whole number\./],
    [
      'a line break in the subject',
      { subject: 'Quote\r\nBcc: victim@example.test' },
      400,
      /"Subject" may not hold a line break/,
    ],
    [
      'a line break in the address',
      { recipient: 'a@example.test\nBcc: victim@example.test' },
      400,
      /"To" is not a valid/,
    ],
    ['a bad address', { recipient: 'not an address' }, 400, /"To" is not a valid/],
    ['a bad copy address', { cc: 'ok@example.test, nope' }, 400, /"CC" is not a valid/],
    [
      'eleven blind copies',
      { bcc: Array.from({ length: 11 }, (_, i) => `p${i}@example.test`).join(',') },
      400,
      /"BCC" can hold at most 10/,
    ],
    [
      'six files',
      { attachments: Array.from({ length: 6 }, (_, i) => file(`f${i}.png`, SAMPLE_FILES.png)) },
      400,
      /^Attach up to 5 files\.$/,
    ],
    [
      'a byte over 3 MB',
      { attachments: [file('a.png', big), file('b.txt', Buffer.from('x'))] },
      400,
      /^Attachments must total 3 MB or less\.$/,
    ],
    [
      'Base64 that is not',
      { attachments: [{ filename: 'a.png', content: 'iVBOR*w0K' }] },
      400,
      /not valid Base64/,
    ],
    [
      'bytes that belie the name',
      { attachments: [file('plan.png', SAMPLE_FILES.pdf)] },
      400,
      /does not match its \.png name/,
    ],
    [
      'a text file with NUL',
      { attachments: [file('notes.txt', Buffer.from('a\u0000b'))] },
      400,
      /does not match its \.txt name/,
    ],
    [
      'a text file that is not UTF-8',
      { attachments: [file('list.csv', Buffer.from([0x61, 0xff, 0x62]))] },
      400,
      /does not match/,
    ],
    [
      'a file type not offered',
      { attachments: [file('run.exe', Buffer.from('MZ'))] },
      400,
      /not a file type that can be attached/,
    ],
    [
      'a line break in a file name',
      { attachments: [file('a\r\nX-Evil: 1.png', SAMPLE_FILES.png)] },
      400,
      /file name of attachment 1/,
    ],
    [
      'files with WhatsApp',
      { channel: 'whatsapp', attachments: [file('a.png', SAMPLE_FILES.png)] },
      400,
      /e-mails only/,
    ],
    ['another tenant’s quote', { document_id: -1 }, 404, /quote was not found/],
    ['a customer without e-mail', { document_id: -2 }, 422, /no saved email address/],
  ])('refuses %s: no mail, no record', async (_what, change, status, message) => {
    server.mail.length = 0;
    const before = await count('communications');
    const body: Record<string, unknown> = {
      document_type: 'quote',
      document_id: quoteId,
      include_rental_terms: false,
      ...change,
    };
    if (body.document_id === -1) body.document_id = otherQuoteId;
    if (body.document_id === -2) body.document_id = bareQuoteId;
    const response = await send('POST', '/master/communications/document', body);
    expect(response.statusCode, response.body).toBe(status);
    expect(response.json().error).toMatch(message);
    expect(server.mail).toHaveLength(0);
    expect(await count('communications')).toBe(before);
  });

  it('records a message the mail server refuses as failed, answers 502 and raises an alert', async () => {
    const mailer = server.app.mailer;
    const original = mailer.send;
    mailer.send = async () => {
      throw Object.assign(new Error('550 mailbox unavailable for bookings@naledi.example'), {
        code: 'EENVELOPE',
      });
    };
    try {
      const response = await send('POST', '/master/communications/document', {
        document_type: 'quote',
        document_id: quoteId,
        include_rental_terms: false,
      });
      expect(response.statusCode).toBe(502);
      expect(response.json().error).toMatch(/^The mail server did not accept this email/);
      expect(response.body).not.toContain('mailbox unavailable');
    } finally {
      mailer.send = original;
    }
    const record = (await send('GET', '/master/communications')).json().rows[0];
    expect(record).toMatchObject({ status: 'failed', document_id: quoteId });
    // The link made for the refused mail does not stay open.
    const newest = await server.db.one<{ revoked: boolean }>(
      'SELECT revoked FROM portal_links ORDER BY id DESC LIMIT 1',
    );
    expect(newest!.revoked).toBe(true);
    const alerts = (await send('GET', '/master/notifications')).json().rows;
    expect(alerts[0]).toMatchObject({ title: 'Message failed', severity: 'warning' });
  });
});

describe('preparing WhatsApp', () => {
  it.each([
    ['the saved number', undefined, 'included'],
    ['blanks and a leading 00', '00 27 82 555 0199', 'included'],
    // The dialog compares digits as typed, so a number typed with its leading 0 is not the saved one.
    ['a leading 0 of this country', '082 555 0199', 'recipient_mismatch'],
    ['another number', '+44 7700 900123', 'recipient_mismatch'],
  ])('opens wa.me in international digits for %s and sends nothing', async (what, recipient, reason) => {
    server.mail.length = 0;
    const response = await send('POST', '/master/communications/document', {
      document_type: 'booking',
      document_id: bookingId,
      channel: 'whatsapp',
      ...(recipient ? { recipient } : {}),
    });
    expect(response.statusCode, response.body).toBe(200);
    const { url, status } = response.json();
    expect(status).toBe('prepared');
    const address = new URL(url);
    expect(address.origin + address.pathname).toBe(
      what === 'another number' ? 'https://wa.me/447700900123' : 'https://wa.me/27825550199',
    );
    const text = address.searchParams.get('text')!;
    expect(text).toMatch(/^Hi Naledi Events \(Pty\) Ltd, here is Booking /);
    expect(/\/portal\/[\w-]+$/.test(text)).toBe(reason === 'included');
    expect(server.mail).toHaveLength(0);
    const record = (await send('GET', '/master/communications')).json().rows[0];
    expect(record.metadata.portal_link.reason).toBe(reason);
  });

  it('refuses a number that cannot be one', async () => {
    const response = await send('POST', '/master/communications/document', {
      document_type: 'booking',
      document_id: bookingId,
      channel: 'whatsapp',
      recipient: '12',
    });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/"Mobile Number"/);
  });
});

describe('notes, follow-ups and settings', () => {
  it('adds a private note and lists it first; an empty one is refused', async () => {
    const empty = await send('POST', '/master/communications/internal-notes', { note: '   ' });
    expect(empty.statusCode).toBe(400);
    const added = await send('POST', '/master/communications/internal-notes', {
      note: ' Called about pegs ',
    });
    expect(added.statusCode).toBe(201);
    const rows = (await send('GET', '/master/communications/internal-notes')).json().rows;
    expect(rows[0]).toMatchObject({ id: added.json().id, note: 'Called about pegs', customer_name: null });
    const long = await send('POST', '/master/communications/internal-notes', { note: 'x'.repeat(4001) });
    expect(long.statusCode).toBe(400);
  });

  it('lists a quote sent a week ago without an answer, but not one sent yesterday', async () => {
    await server.db.query(
      `UPDATE quotes SET status = 'sent', updated_at = now() - interval '8 days' WHERE id = $1`,
      [quoteId],
    );
    await server.db.query(
      `UPDATE quotes SET status = 'sent', updated_at = now() - interval '1 day' WHERE id = $1`,
      [bareQuoteId],
    );
    const queue = await send('GET', '/master/communications/queue');
    expect(queue.statusCode, queue.body).toBe(200);
    const rows = queue.json().rows as { quote_id: number | null }[];
    expect(rows.some((row) => row.quote_id === quoteId)).toBe(true);
    expect(rows.some((row) => row.quote_id === bareQuoteId)).toBe(false);
  });

  it('lists invoices past their due date that still owe, and no invoice that is paid or not yet due', async () => {
    const figures = await server.db.query<{
      id: number;
      status: string;
      due_date: string;
      balance_due: string;
    }>(
      `SELECT i.id, f.status, i.due_date::text, f.balance_due::text FROM invoices i
         JOIN invoice_figures f ON f.tenant_id = i.tenant_id AND f.invoice_id = i.id`,
    );
    const today = todayInZone('Africa/Johannesburg');
    const queue = await send('GET', '/master/communications/queue');
    expect(queue.statusCode, queue.body).toBe(200);
    const listed = new Set(
      (queue.json().rows as { invoice_id: number | null }[]).flatMap((row) => row.invoice_id ?? []),
    );
    const owing = figures.filter(
      (row) =>
        ['issued', 'partially_paid'].includes(row.status) &&
        Number(row.balance_due) > 0 &&
        row.due_date < today,
    );
    expect(owing.length).toBeGreaterThan(0);
    expect([...listed].sort()).toEqual(owing.map((row) => row.id).sort());
    expect(figures.some((row) => !listed.has(row.id))).toBe(true);
  });

  it('reads the settings and templates the compose dialog starts from', async () => {
    expect((await send('GET', '/platform-onboarding/rental-terms-attachments')).json()).toEqual({
      quote: true,
      booking: true,
      invoice: false,
      proforma: false,
    });
    expect((await send('GET', '/platform-onboarding/customer-communications')).json()).toEqual({
      include_portal_link: true,
      portal_link_available: true,
    });
    const templates = (await send('GET', '/master/communications/templates')).json().rows;
    expect(templates).toContainEqual({
      document_type: 'quote',
      channel: 'email',
      template_slot: 'payment_reminder',
      template_name: 'Payment reminder',
    });
    expect((await send('GET', '/master/payment-links')).json()).toEqual({ rows: [] });
  });

  it('shows one tenant nothing of another’s messages', async () => {
    const rows = (await send('GET', '/master/communications', undefined, otherToken)).json().rows;
    expect(rows).toEqual([]);
  });
});

describe('deposits due and payment receipts', () => {
  it('asks for a missing deposit until it is paid, then e-mails the receipt of that payment', async () => {
    await server.db.query('UPDATE bookings SET deposit_required = 500 WHERE id = $1', [bookingId]);
    const queue = async () =>
      (
        (await send('GET', '/master/communications/queue')).json().rows as {
          id: string;
          followup_type: string;
        }[]
      ).find((row) => row.id === `deposit:${bookingId}`);
    expect(await queue()).toMatchObject({ followup_type: 'payment_reminder' });
    const paid = await send('POST', `/bookings/${bookingId}/payments`, {
      allocations: [{ allocation_type: 'deposit', amount: '500' }],
      amount: '500.00',
      method: 'eft',
      reference: 'NALEDI-DEP',
      payment_date: todayInZone('Africa/Johannesburg'),
    });
    expect(paid.statusCode, paid.body).toBe(201);
    expect(await queue()).toBeUndefined();

    server.mail.length = 0;
    const response = await send('POST', '/master/communications/document', {
      document_type: 'payment_receipt',
      document_id: paid.json().id,
    });
    expect(response.statusCode, response.body).toBe(200);
    const [attachment] = server.mail[0]!.attachments!;
    expect(attachment!.filename).toMatch(/^payment-receipt-RCPT-\d{5}\.pdf$/);
    const text = (await extractPdfText(attachment!.content)).flat().join(' ');
    expect(text).toContain('Payment Receipt');
    expect(text).toContain('NALEDI-DEP');
    expect(text).toContain('Refundable security deposit');
    expect(server.mail[0]!.to).toBe('Bookings@Naledi.example');

    const reversed = await send('POST', `/bookings/${bookingId}/payments/${paid.json().id}/reverse`, {
      reason: 'Bounced',
    });
    expect(reversed.statusCode, reversed.body).toBe(200);
    const refused = await send('POST', '/master/communications/document', {
      document_type: 'payment_receipt',
      document_id: paid.json().id,
    });
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/not reversed/);
  });
});

describe('invoices and credit notes', () => {
  it('e-mails an invoice and a posted credit note with their own PDFs; a draft credit note is refused', async () => {
    const invoice = (await server.db.one<{ id: number; invoice_number: string }>(
      'SELECT id, invoice_number FROM invoices ORDER BY id LIMIT 1',
    ))!;
    server.mail.length = 0;
    const sent = await send('POST', '/master/communications/document', {
      document_type: 'invoice',
      document_id: invoice.id,
      to: 'accounts@customer.example',
      include_rental_terms: false,
    });
    expect(sent.statusCode, sent.body).toBe(200);
    const [pdf] = server.mail[0]!.attachments!;
    expect(pdf!.filename).toBe(`invoice-${invoice.invoice_number}.pdf`);
    expect((await extractPdfText(pdf!.content)).flat().join(' ')).toContain(invoice.invoice_number);

    // The demo holds one posted credit note and one still a draft.
    const notes = await server.db.query<{ id: number; credit_note_number: string; status: string }>(
      'SELECT id, credit_note_number, status FROM credit_notes ORDER BY id',
    );
    const draft = notes.find((row) => row.status === 'draft')!;
    const postedNote = notes.find((row) => row.status === 'posted')!;
    const asDraft = await send('POST', '/master/communications/document', {
      document_type: 'credit_note',
      document_id: draft.id,
      to: 'accounts@customer.example',
    });
    expect(asDraft.statusCode).toBe(409);
    expect(asDraft.json().error).toMatch(/draft: post it before sending/);
    server.mail.length = 0;
    const posted = await send('POST', '/master/communications/document', {
      document_type: 'credit_note',
      document_id: postedNote.id,
      to: 'accounts@customer.example',
    });
    expect(posted.statusCode, posted.body).toBe(200);
    const [notePdf] = server.mail[0]!.attachments!;
    expect(notePdf!.filename).toBe(`credit-note-${postedNote.credit_note_number}.pdf`);
    expect((await extractPdfText(notePdf!.content)).flat().join(' ')).toContain('Credit Note');
  });
});

describe('through a mail server', () => {
  it('delivers the document by SMTP, and records a refused recipient as failed', async () => {
    const smtp = await smtpServer({ refuse: 'bounced@' });
    const mailer = server.app.mailer;
    const original = mailer.send;
    mailer.send = createMailer({
      smtpUrl: `smtp://porvanto:smtp-secret-9@127.0.0.1:${smtp.port}`,
      dataDir: server.settings.dataDir,
      from: 'Demo Event Hire <no-reply@porvanto.local>',
    }).send;
    try {
      const sent = await send('POST', '/master/communications/document', {
        document_type: 'quote',
        document_id: quoteId,
        include_rental_terms: false,
      });
      expect(sent.statusCode, sent.body).toBe(200);
      expect(smtp.received).toHaveLength(1);
      expect(smtp.received[0]!.to.join(' ')).toMatch(/RCPT TO:<bookings@naledi\.example>/i);
      expect(smtp.received[0]!.data).toMatch(new RegExp(`filename=${quoteNumber}\\.pdf`));

      const refused = await send('POST', '/master/communications/document', {
        document_type: 'quote',
        document_id: quoteId,
        recipient: 'bounced@naledi.example',
        include_rental_terms: false,
      });
      expect(refused.statusCode).toBe(502);
      expect(refused.body).not.toContain('smtp-secret-9');
      const record = (await send('GET', '/master/communications')).json().rows[0];
      expect(record).toMatchObject({ status: 'failed', recipient: 'bounced@naledi.example' });
      expect(smtp.received).toHaveLength(1);
    } finally {
      mailer.send = original;
      await smtp.close();
    }
  });
});
