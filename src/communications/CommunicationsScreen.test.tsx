/*
 * Renders the communications centre through its route against a stubbed backend and checks what
 * the user sees and what is sent. Each case sets up the backend before rendering, because the
 * screen starts loading as soon as it mounts. A handler added with route answers a path, or
 * returns undefined to leave it to the handlers already there. The calls are recorded, so a case
 * can count them or compare their JSON bodies. The compose dialog is opened either by a click or
 * by the query string.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderRoute } from '../test/renderRoute.tsx';
import { communicationsBackend, preview } from './communicationsTestBackend.ts';

/**
 * Given to the queries that wait for content after a render, which would otherwise give up after
 * the library's default of one second.
 */
const WAIT = { timeout: 10_000 };
/**
 * Reads the element afresh on every call, so that waitFor can poll it until a navigation has
 * happened.
 */
const location = () => screen.getByTestId('location').textContent;
/**
 * Parsing the recorded text lets a case compare fields without depending on key order or spacing.
 */
const bodyOf = (call: { body: unknown }) => JSON.parse(String(call.body)) as Record<string, unknown>;

// The WhatsApp case replaces the global open; without this its stub would still be in place for
// later cases.
afterEach(() => vi.unstubAllGlobals());

describe('the communications centre', () => {
  // Alerts are optional to the load: their 500 must neither hide the record nor show its message,
  // and the panel reads as if there were none.
  it('shows the records with no alerts when only the alerts fail', async () => {
    communicationsBackend({
      records: [{ id: 1, customer_name: 'Acme Events', subject: 'Quote QT-1' }],
      alerts: { status: 500, json: { error: 'Alerts are down.' } },
    });
    renderRoute('/communications');
    // Waiting for the row first means the load has ended, so the absence checked below is not just
    // that of a screen still loading.
    expect(await screen.findByRole('cell', { name: 'Acme Events' }, WAIT)).toBeInTheDocument();
    expect(screen.getByText('No operational alerts.')).toBeInTheDocument();
    expect(screen.queryByText('Alerts are down.')).not.toBeInTheDocument();
  });

  it('fails the load when the records fail, and tries again', async () => {
    const backend = communicationsBackend({
      records: { status: 500, json: { error: 'The history is down.' } },
    });
    renderRoute('/communications');
    expect(await screen.findByText('The history is down.', {}, WAIT)).toBeInTheDocument();
    // Added after the failure has shown, so the retry gets an empty list where the first load got
    // the 500.
    backend.route((_call, path) => (path === '/master/communications' ? { json: { rows: [] } } : undefined));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No communications yet', {}, WAIT)).toBeInTheDocument();
  });

  it('prepares a payment reminder from a follow-up and adds a note', async () => {
    const user = userEvent.setup();
    const backend = communicationsBackend({
      followUps: [{ id: 'deposit:4', booking_id: 4, booking_number: 'BK-4', customer_name: 'Acme Events' }],
    });
    renderRoute('/communications');
    await user.click(await screen.findByRole('tab', { name: 'Follow-ups Due' }, WAIT));
    await user.click(screen.getByRole('button', { name: 'Prepare Message' }));
    const dialog = await screen.findByRole('dialog', { name: 'Send Customer Document' });
    expect(within(dialog).getByLabelText('Document Type')).toHaveValue('booking');
    // A number input is compared as a number, hence 4 and not '4'. It is the follow-up's
    // booking_id, not its own id, which is 'deposit:4'.
    expect(within(dialog).getByLabelText('Document ID')).toHaveValue(4);
    expect(within(dialog).getByLabelText('Subject')).toHaveValue('Payment Reminder');
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));

    await user.click(screen.getByRole('tab', { name: 'Internal Notes' }));
    // Three spaces count as an empty note, so the press that follows must send no request.
    await user.type(screen.getByLabelText('Internal note'), '   ');
    await user.click(screen.getByRole('button', { name: 'Add Internal Note' }));
    expect(backend.sent('/master/communications/internal-notes')).toHaveLength(0);
    await user.type(screen.getByLabelText('Internal note'), 'Call back on Monday');
    // Only a POST to this path gets the 201; other calls fall through, so the reload after saving
    // still receives its lists.
    backend.route((call, path) =>
      path === '/master/communications/internal-notes' && call.method === 'POST'
        ? { status: 201, json: {} }
        : undefined,
    );
    await user.click(screen.getByRole('button', { name: 'Add Internal Note' }));
    await waitFor(() => expect(screen.getByLabelText('Internal note')).toHaveValue(''));
    // The exact match also shows that the spaces typed earlier do not reach the saved note.
    expect(bodyOf(backend.sent('/master/communications/internal-notes')[0]!)).toEqual({
      note: 'Call back on Monday',
    });
  });
});

describe('the compose dialog', () => {
  it('fills from the preview, keeps the reminder subject and drops a preview the query overtook', async () => {
    const backend = communicationsBackend();
    // Holds the resolver of the first preview, so the case decides when that outdated answer
    // arrives.
    let release: (() => void) | undefined;
    backend.route((_call, path) => {
      if (!path.startsWith('/master/communications/document-preview')) return undefined;
      // The preview for document 5 hangs until released, while the one for document 6 is answered
      // at once. This makes the answers arrive in the reverse order of the requests.
      if (path.includes('document_id=5'))
        return new Promise((resolve) => {
          release = () => resolve({ json: preview({ subject: 'Old', filename: 'QT-00005.pdf' }) });
        });
      return { json: preview({ subject: 'Booking BK-6', filename: 'booking-BK-6.pdf' }) };
    });
    const { router } = renderRoute('/communications?compose=1&type=quote&id=5');
    const dialog = await screen.findByRole('dialog', { name: 'Send Customer Document' }, WAIT);
    expect(within(dialog).getByText('Loading document...')).toBeInTheDocument();
    await router.navigate('/communications?compose=1&type=booking&id=6&kind=payment_reminder');
    expect(await within(dialog).findByText('booking-BK-6.pdf', {}, WAIT)).toBeInTheDocument();
    // The preview's own subject is 'Booking BK-6', but kind=payment_reminder in the query takes
    // precedence over it.
    expect(within(dialog).getByLabelText('Subject')).toHaveValue('Payment Reminder');
    // The answer for document 5 arrives only now, when the dialog already shows document 6, and
    // must change nothing.
    release?.();
    await waitFor(() => expect(backend.gets('/master/communications/document-preview')).toHaveLength(2));
    expect(within(dialog).getByText('booking-BK-6.pdf')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('To')).toHaveValue('bookings@acme.test');
  });

  it('says when the portal link will be left out: another recipient, or unticked', async () => {
    const user = userEvent.setup();
    communicationsBackend();
    renderRoute('/communications?compose=1&type=quote&id=5');
    const dialog = await screen.findByRole('dialog', { name: 'Send Customer Document' }, WAIT);
    await within(dialog).findByText('QT-00005.pdf', {}, WAIT);
    expect(within(dialog).getByText(/^An Open customer portal button is added/)).toBeInTheDocument();
    await user.clear(within(dialog).getByLabelText('To'));
    // Differs from the customer's address only in capitals and outer spaces, which must not count
    // as another recipient.
    await user.type(within(dialog).getByLabelText('To'), ' BOOKINGS@acme.test ');
    expect(within(dialog).getByText(/^An Open customer portal button is added/)).toBeInTheDocument();
    await user.clear(within(dialog).getByLabelText('To'));
    await user.type(within(dialog).getByLabelText('To'), 'me@office.test');
    expect(
      within(dialog).getByText(/^No portal link will be added: the recipient differs/),
    ).toBeInTheDocument();
    // The recipient is still the other one here, so this also fixes the order of the two reasons:
    // an unticked box is reported ahead of a differing recipient.
    await user.click(within(dialog).getByLabelText('Include customer portal link in this message'));
    expect(
      within(dialog).getByText('The customer portal link is turned off for this message.'),
    ).toBeInTheDocument();
  });

  it('asks for a document id before applying a template, and sends nothing', async () => {
    const user = userEvent.setup();
    const backend = communicationsBackend();
    renderRoute('/communications');
    await user.click(await screen.findByRole('button', { name: 'New Message' }, WAIT));
    const dialog = screen.getByRole('dialog', { name: 'Send Customer Document' });
    // A blank message has no document yet, so choosing a template has nothing to preview: the
    // alert appears and no preview is requested.
    await user.selectOptions(within(dialog).getByLabelText('Saved template'), 'payment_reminder');
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Choose a document ID before applying a template.',
    );
    expect(backend.gets('/master/communications/document-preview')).toHaveLength(0);
  });

  it('refuses a sixth file and a byte over 3 MB, appending nothing', async () => {
    // Turns off user-event's own filtering by the accept attribute, so every file given reaches
    // the picker's change handler.
    const user = userEvent.setup({ applyAccept: false });
    communicationsBackend();
    renderRoute('/communications?compose=1&type=quote&id=5');
    const dialog = await screen.findByRole('dialog', { name: 'Send Customer Document' }, WAIT);
    await within(dialog).findByText('QT-00005.pdf', {}, WAIT);
    const picker = within(dialog).getByLabelText('Attach files or photos (up to 5, total 3 MB)');
    const file = (name: string, size: number) =>
      new File([new Uint8Array(size)], name, { type: 'image/png' });
    // Six files of 10 bytes total only 60, far below the size limit, so the count alone can cause
    // the refusal.
    await user.upload(
      picker,
      [1, 2, 3, 4, 5, 6].map((n) => file(`p${n}.png`, 10)),
    );
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Attach up to 5 files.');
    // 3145728 is 3 × 1024 × 1024, exactly the limit; the one-byte file takes the total to 3145729.
    // The whole pick is refused, so a.png is not kept either.
    await user.upload(picker, [file('a.png', 3145728), file('b.png', 1)]);
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Attachments must total 3 MB or less.');
    expect(within(dialog).queryByRole('button', { name: /^Remove/ })).not.toBeInTheDocument();
    // The same file alone sits exactly on the limit and is accepted.
    await user.upload(picker, [file('a.png', 3145728)]);
    expect(await within(dialog).findByRole('button', { name: 'Remove a.png' })).toBeInTheDocument();
    // Going to WhatsApp drops the attachments, and coming back to e-mail does not restore them.
    await user.selectOptions(within(dialog).getByLabelText('Send Using'), 'whatsapp');
    await user.selectOptions(within(dialog).getByLabelText('Send Using'), 'email');
    expect(within(dialog).queryByRole('button', { name: 'Remove a.png' })).not.toBeInTheDocument();
  });

  // Each row pairs a returnTo with the address expected after sending. A plain path is followed.
  // Values starting with two slashes, or a slash and a backslash, are read by browsers as another
  // host, so the address stays as it was.
  it.each([
    ['/quotes', '/quotes'],
    ['//evil.example', '/communications?compose=1&type=quote&id=5&returnTo=%2F%2Fevil.example'],
    ['/\\evil.example', '/communications?compose=1&type=quote&id=5&returnTo=%2F%5Cevil.example'],
  ])('sends the form and, with returnTo %j, ends at %j', async (returnTo, after) => {
    const user = userEvent.setup();
    const backend = communicationsBackend();
    // URLSearchParams encodes the value, which is why the expected addresses hold %2F for a slash
    // and %5C for a backslash.
    renderRoute(`/communications?${new URLSearchParams({ compose: '1', type: 'quote', id: '5', returnTo })}`);
    const dialog = await screen.findByRole('dialog', { name: 'Send Customer Document' }, WAIT);
    await within(dialog).findByText('QT-00005.pdf', {}, WAIT);
    await user.click(within(dialog).getByRole('button', { name: 'Send Email + PDF' }));
    await waitFor(() => expect(backend.sent('/master/communications/document')).toHaveLength(1));
    // The id arrives from the query as text but must be sent as the number 5. The recipient and
    // both flags were not touched, so these are the defaults.
    expect(bodyOf(backend.sent('/master/communications/document')[0]!)).toMatchObject({
      document_type: 'quote',
      document_id: 5,
      channel: 'email',
      recipient: 'bookings@acme.test',
      include_rental_terms: true,
      include_portal_link: true,
      attachments: [],
    });
    await waitFor(() => expect(location()).toBe(after));
    if (after !== '/quotes') {
      // No way back: the centre reloads its lists instead.
      await waitFor(() => expect(backend.gets('/master/communications/queue')).toHaveLength(2));
      // The address still carries compose=1, yet the dialog must stay closed once the message has
      // gone.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    }
  });

  it('opens the prepared WhatsApp address in a window without access back', async () => {
    const user = userEvent.setup();
    const opened = vi.fn();
    // Replaces the browser's open so that the call can be inspected and no window is needed.
    vi.stubGlobal('open', opened);
    const backend = communicationsBackend();
    backend.route((_call, path) =>
      path === '/master/communications/document'
        ? {
            json: {
              id: 3,
              channel: 'whatsapp',
              status: 'prepared',
              recipient: '27825550199',
              url: 'https://wa.me/27825550199?text=Hi',
            },
          }
        : undefined,
    );
    renderRoute('/communications?compose=1&type=booking&id=4&channel=whatsapp');
    const dialog = await screen.findByRole('dialog', { name: 'Send Customer Document' }, WAIT);
    // Waiting for the preview lets it fill the fields first; otherwise it could arrive after the
    // number has been typed.
    await within(dialog).findByText('QT-00005.pdf', {}, WAIT);
    await user.clear(within(dialog).getByLabelText('Mobile Number'));
    await user.type(within(dialog).getByLabelText('Mobile Number'), '00 27 82 555 0199');
    await user.click(within(dialog).getByRole('button', { name: 'Open WhatsApp' }));
    // The address comes from the backend's answer, not from the typed number. noopener and
    // noreferrer deny the new page a handle on this window and the referring address.
    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith(
        'https://wa.me/27825550199?text=Hi',
        '_blank',
        'noopener,noreferrer',
      ),
    );
    // The number is sent just as typed, with its leading 00 and spaces; the screen does not
    // normalise it.
    expect(bodyOf(backend.sent('/master/communications/document')[0]!)).toMatchObject({
      channel: 'whatsapp',
      recipient: '00 27 82 555 0199',
      attachments: [],
    });
  });
});
