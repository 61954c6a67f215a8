/*
 * Browser journeys for sending customer documents, one by e-mail and one through WhatsApp, from
 * the compose dialog to the record in the communications centre. The expected recipient, document
 * number and phone are read from the API first and then compared with what the dialog fills in.
 * For e-mail the proof is a message file in the server's data folder, whose attachments are
 * decoded and checked. For WhatsApp it is the address the browser tries to open, caught before it
 * reaches the network. Both tests depend on demo data containing a suitable quote or follow-up.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { ACCOUNTS, expect, expectAccessible, officeUrl, signIn, test } from './fixtures.ts';

type Row = Record<string, unknown>;

/**
 * The eight signature bytes of a PNG and 48 filler bytes, 56 in all: enough to be recognised by
 * its beginning, though not a drawable picture. Latin-1 keeps \x89 as one byte, where UTF-8 would
 * write two and spoil the signature.
 */
const PNG = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(48, 3)]);

async function signInAsOwner(page: Page): Promise<string> {
  await page.goto(officeUrl('/login'));
  await signIn(page, ACCOUNTS.owner);
  await expect(page).toHaveURL(/\/office$/);
  return (await page.evaluate(() => sessionStorage.getItem('porvanto_token'))) as string;
}

/**
 * Reads only; everything these journeys change goes through the screen. Lists arrive under the Row
 * type as well and are cast by the caller.
 */
async function api(request: APIRequestContext, token: string, route: string): Promise<Row> {
  const answer = await request.get(officeUrl(`/api${route}`), {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(answer.ok(), `${route} answered ${answer.status()}`).toBe(true);
  return answer.json();
}

/** The mail files written since the journey server started, each with its text. */
async function mailFiles(): Promise<{ name: string; text: string }[]> {
  const folder = path.join(process.env.E2E_DATA_DIR!, 'mail');
  // A folder that cannot be read, for instance because no mail has been written yet, counts as no
  // mail. The data folder variable itself must be set, as path.join throws on undefined.
  const names = await readdir(folder).catch(() => [] as string[]);
  return Promise.all(
    names
      .filter((name) => name.endsWith('.eml'))
      .map(async (name) => ({ name, text: await readFile(path.join(folder, name), 'utf8') })),
  );
}

/** The bytes of the attachment of that name in a MIME message. */
function attachmentBytes(mime: string, filename: string): Buffer | undefined {
  // The message is cut at lines that consist of two dashes and a run without spaces, which is the
  // form of MIME boundaries. Base64 has no dash in its alphabet, so attachment data cannot be cut
  // by mistake. The filename is looked for without quotation marks.
  const part = mime.split(/^--\S+$/m).find((chunk) => chunk.includes(`filename=${filename}`));
  if (!part) return undefined;
  // Everything after the first blank line is the body; the part's own headers stand before it.
  // This counts on plain LF line ends, since a blank line between CRLF ends would not match.
  const body = part.split(/\n\n/).slice(1).join('\n\n');
  return Buffer.from(body.replace(/\s/g, ''), 'base64');
}

/**
 * Used for the steps that wait for a document to be drawn or a message to be sent; other checks
 * keep the default timeout.
 */
const SLOW = 20_000;

const composeDialog = (page: Page) => page.getByRole('dialog', { name: 'Send Customer Document' });

test('a quote e-mailed from its register with a template, a photo and the rental terms', async ({
  page,
  request,
}) => {
  const token = await signInAsOwner(page);
  const quotes = (await api(request, token, '/quotes')) as unknown as Row[];
  let quote: Row | undefined;
  // The register's rows are lean: the customer's e-mail is read from the quote itself.
  for (const row of quotes
    .filter((r) => ['draft', 'sent', 'approved'].includes(String(r.status)))
    .slice(0, 10)) {
    // At most ten candidates are opened one after the other, and the search ends at the first with
    // an e-mail address. If none has one, quote stays undefined and the check below says what the
    // demo data lacks.
    const full = await api(request, token, `/quotes/${row.id}`);
    if (full.customer_email) {
      quote = full;
      break;
    }
  }
  expect(quote, 'a demo quote with a customer e-mail').toBeTruthy();
  const number = String(quote!.quote_number);

  await page.goto(officeUrl('/quotes'));
  await page.getByRole('button', { name: number, exact: true }).click();
  const preview = page.getByRole('complementary', { name: 'Selected quote' });
  await expectAccessible(page, 'the quote register');
  // Taken before the compose dialog opens, as the baseline for the check on the browser history
  // after sending.
  const entries = await page.evaluate(() => history.length);
  await preview.getByRole('button', { name: 'Email', exact: true }).click();

  const dialog = composeDialog(page);
  // The preview and the sending draw documents on worker threads: on a busy machine they take a while.
  await expect(dialog.getByText(`${number}.pdf`)).toBeVisible({ timeout: SLOW });
  // The recipient comes from the full quote read above, so this compares the dialog with the
  // server's record.
  await expect(dialog.getByLabel('To', { exact: true })).toHaveValue(String(quote!.customer_email));
  await expect(dialog.getByLabel('Subject', { exact: true })).toHaveValue(
    `Quote ${number} from Demo Event Hire`,
  );
  await expect(
    dialog.getByText('An Open customer portal button is added when the recipient matches'),
  ).toBeVisible();
  await expectAccessible(page, 'the compose dialog');

  // Choosing a template overwrites the subject checked just before and fills the message, with the
  // quote's number already put in.
  await dialog.getByLabel('Saved template', { exact: true }).selectOption({ label: 'Payment reminder' });
  await expect(dialog.getByLabel('Subject', { exact: true })).toHaveValue(
    `Payment Reminder: Quote ${number}`,
  );
  await expect(dialog.getByLabel('Message', { exact: true })).toHaveValue(
    /friendly reminder that payment for Quote/,
  );
  await dialog
    .getByLabel('Attach files or photos (up to 5, total 3 MB)')
    .setInputFiles({ name: 'floor-plan.png', mimeType: 'image/png', buffer: PNG });
  // The remove button shows that the file has been taken into the list, so the send that follows
  // includes it.
  await expect(dialog.getByRole('button', { name: 'Remove floor-plan.png' })).toBeVisible();
  await expect(dialog.getByLabel('Attach Rental Terms & Conditions as a separate PDF')).toBeChecked();

  // A copy address a person mistyped: refused in words, nothing sent, the dialog stays.
  await dialog.getByLabel('CC', { exact: true }).fill('accounts@, nope');
  await dialog.getByRole('button', { name: 'Send Email + PDF' }).click();
  await expect(dialog.getByRole('alert')).toContainText('"CC" is not a valid email address', {
    timeout: SLOW,
  });
  // The refused address is cleared while recipient, template and photo stay as they were; the
  // second attempt therefore also shows that the refusal lost none of the input.
  await dialog.getByLabel('CC', { exact: true }).fill('');

  await dialog.getByRole('button', { name: 'Send Email + PDF' }).click();
  await expect(page).toHaveURL(/\/quotes$/, { timeout: SLOW });
  // The compose entry was replaced, not added to.
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);

  // The folder is read once, without a retry, so this has to follow the return to the register.
  // The subject identifies the message, as it carries the quote's number.
  const mail = (await mailFiles()).find((file) =>
    file.text.includes(`Subject: Payment Reminder: Quote ${number}`),
  );
  expect(mail, 'the written .eml').toBeTruthy();
  const pdf = attachmentBytes(mail!.text, `${number}.pdf`);
  // A PDF begins with these five characters. A missing attachment gives undefined and fails the
  // same comparison, so no separate check is needed.
  expect(pdf?.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  expect(
    attachmentBytes(mail!.text, 'Rental-Terms-and-Conditions.pdf')?.subarray(0, 5).toString('latin1'),
  ).toBe('%PDF-');
  // Compared byte for byte, which shows that the photo went through upload and mail encoding
  // unchanged.
  expect(attachmentBytes(mail!.text, 'floor-plan.png')?.equals(PNG)).toBe(true);
  expect(mail!.text).toMatch(/\/portal\/[\w-]+/);

  await page.goto(officeUrl('/communications'));
  const row = page.getByRole('row', { name: new RegExp(`Payment Reminder: Quote ${number}`) });
  await expect(row.getByText('sent', { exact: true })).toBeVisible();
  await row.getByRole('button', { name: 'View' }).click();
  const details = page
    .getByRole('complementary')
    .filter({ has: page.getByRole('heading', { name: 'Message Details' }) });
  await expect(details.getByText(`Payment Reminder: Quote ${number}`)).toBeVisible();
  await expect(details.getByText('Included', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the communications centre');
  // The window shrinks while the details are open; they must stay visible in the narrow layout
  // without being opened again.
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(details.getByText('Included', { exact: true })).toBeVisible();
  await expectAccessible(page, 'the communications centre on a phone');
});

test('a deposit reminder prepared for WhatsApp from the follow-ups', async ({ page, request, context }) => {
  const token = await signInAsOwner(page);
  let opened = '';
  // The WhatsApp address is caught here and never loaded from the network.
  await context.route('https://wa.me/**', async (route) => {
    opened = route.request().url();
    await route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>caught</title>' });
  });

  await page.goto(officeUrl('/communications'));
  await page.getByRole('tab', { name: 'Follow-ups Due' }).click();
  // A deposit reminder opens its booking; an overdue invoice's opens the invoice.
  const item = page
    .getByRole('listitem')
    .filter({ hasText: 'payment reminder' })
    .filter({ hasNot: page.getByRole('button', { name: 'Open Invoice' }) })
    .first();
  await expect(item).toBeVisible();
  await expectAccessible(page, 'the follow-ups');
  // Kept to be compared with the booking the dialog refers to, so that a message prepared for a
  // neighbouring follow-up would be noticed.
  const bookingNumber = (await item.getByText(/^BK-/).textContent())!.trim();
  await item.getByRole('button', { name: 'Prepare Message' }).click();

  const dialog = composeDialog(page);
  await expect(dialog.getByLabel('Subject', { exact: true })).toHaveValue('Payment Reminder');
  await expect(dialog.getByLabel('Document Type', { exact: true })).toHaveValue('booking');
  // An input's value is a string, which is why the record's document id is turned into a string
  // before the comparison further down.
  const bookingId = await dialog.getByLabel('Document ID', { exact: true }).inputValue();
  const booking = await api(request, token, `/bookings/${bookingId}`);
  expect(booking.booking_number).toBe(bookingNumber);
  const customers = (await api(request, token, '/customers')) as unknown as Row[];
  const saved = String(customers.find((customer) => customer.id === booking.customer_id)!.phone);
  // Only the digits remain, so "+27 82 555 0101" becomes "27825550101", the form in which the
  // address and the stored record are expected.
  const digits = saved.replace(/\D/g, '');

  await dialog.getByLabel('Send Using', { exact: true }).selectOption('whatsapp');
  await expect(dialog.getByText('Review the WhatsApp message before opening WhatsApp.')).toBeVisible();
  // The attachment field belongs to e-mail and has to disappear when the channel changes.
  await expect(dialog.getByLabel('Attach files or photos (up to 5, total 3 MB)')).toHaveCount(0);
  // The number is typed differently from how it is saved: "27825550101" is entered as "00 27 82
  // 555 0101". The dialog must reduce the 00 prefix and the spaces to the same digits, or neither
  // the match with the saved mobile nor the address below would hold.
  await dialog
    .getByLabel('Mobile Number', { exact: true })
    .fill(`00 ${digits.replace(/(\d{2})(\d{2})(\d{3})(\d+)/, '$1 $2 $3 $4')}`);
  await expect(
    dialog.getByText('A customer portal link is added when the number matches the customer’s saved mobile.'),
  ).toBeVisible();
  await expectAccessible(page, 'the WhatsApp compose dialog');

  // The wait starts before the click, since a page opened earlier than the wait would be missed.
  // Once it has loaded, the route handler has run and opened is filled.
  const popup = context.waitForEvent('page');
  await dialog.getByRole('button', { name: 'Open WhatsApp' }).click();
  await (await popup).waitForLoadState();
  const address = new URL(opened);
  expect(address.origin + address.pathname).toBe(`https://wa.me/${digits}`);
  const text = address.searchParams.get('text') ?? '';
  expect(text).toContain(bookingNumber);
  // The dollar sign requires the portal link to be the last thing in the text, with nothing
  // trailing that a reader's app might take into the link.
  expect(text).toMatch(/\/portal\/[\w-]+$/);

  // Without a way back the centre reloads, listing the prepared message.
  await expect(composeDialog(page)).toHaveCount(0, { timeout: SLOW });
  await page.getByRole('tab', { name: 'WhatsApp' }).click();
  await expect(
    page.getByRole('row', { name: new RegExp(`whatsapp.*${digits}.*Payment Reminder`) }).first(),
  ).toBeVisible();
  const records = (await api(request, token, '/master/communications')).rows as Row[];
  // Channel, document and subject together pick the record, as a booking may also have messages of
  // other kinds.
  const prepared = records.find(
    (record) =>
      record.channel === 'whatsapp' &&
      String(record.document_id) === bookingId &&
      record.subject === 'Payment Reminder',
  );
  // The status is prepared and not sent: the office can see that WhatsApp was opened, but not
  // whether the user pressed send there.
  expect(prepared).toMatchObject({
    status: 'prepared',
    recipient: digits,
    metadata: { portal_link: { reason: 'included' } },
  });
  // Choosing WhatsApp must not send an e-mail as well, so no mail file may mention this booking.
  expect((await mailFiles()).some((file) => file.text.includes(bookingNumber))).toBe(false);
});
