/*
 * Tests the venue guide card and its edit drawer against a mocked fetch, then the two form helpers
 * directly. The card tests go through loading, saving, a refused save, reconnecting after a failed
 * load, the photo limit and a venue with no saved guide. Most of them use show, which signs in,
 * answers requests and returns the recorded calls. The reconnect test sets up its own mock because
 * its guide request must fail once and then succeed.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VenueGuide as Guide } from '../../contract/field.ts';
import { AppDialogProvider } from '../shell/dialogs.tsx';
import { answerOf } from '../test/answers.ts';
import { type Call, mockFetch } from '../test/fetchMock.ts';
import { signInForTest } from '../test/session.ts';
import { VenueGuide } from './VenueGuide.tsx';
import { dockMapLink, guideForm } from './venueGuideForm.ts';

const ENDPOINT = '/mobile-ops/jobs/delivery/42/venue-guide';
/**
 * Leaves out the contact and note fields, so tests can see how absent values reach the form and
 * the request.
 */
const GUIDE = answerOf(Guide, {
  id: 3,
  revision: 2,
  venue_name: 'Summer Place',
  dock_name: 'Loading bay 2',
  latitude: '-26.1263',
  longitude: '28.0360',
  access_code: '4471#',
  photos: [{ id: 9, caption: 'Venue reference' }],
});

afterEach(() => vi.restoreAllMocks());

/**
 * The put callback decides the answer to a save; other requests get a photo or the guide. The
 * returned calls can be read after the interaction to inspect what was sent.
 */
function show(guide: Record<string, unknown>, put: (call: Call) => { status?: number; json?: unknown }) {
  signInForTest();
  const { calls } = mockFetch((call) => {
    if (call.method === 'PUT') return put(call);
    // Must come before the general answer: photo paths start with the guide's own endpoint, and an
    // image request would otherwise receive JSON.
    if (call.url.includes('/photos/')) return { text: 'x', type: 'image/jpeg' };
    return { json: answerOf(Guide, guide) };
  });
  render(
    <AppDialogProvider>
      <VenueGuide endpoint={ENDPOINT} disabled={false} mapsSearchUrl="https://maps.test/?q=" />
    </AppDialogProvider>,
  );
  return calls;
}

describe('venue guide', () => {
  it('saves the blank record with the loaded guide and the edits, and shows the answer', async () => {
    const user = userEvent.setup();
    // Echoes the sent body over GUIDE with revision 3, so the new code seen on the card has made
    // the round trip through the request.
    const calls = show(GUIDE, (call) => ({
      json: answerOf(Guide, { ...GUIDE, ...JSON.parse(String(call.body)), revision: 3 }),
    }));
    await user.click(await screen.findByRole('button', { name: 'Edit Venue Guide' }));
    const drawer = screen.getByRole('dialog', { name: 'Venue Delivery Instructions' });
    await user.clear(within(drawer).getByLabelText('Gate / Access Code'));
    await user.type(within(drawer).getByLabelText('Gate / Access Code'), '9090#');
    await user.click(within(drawer).getByRole('button', { name: 'Save Venue Instructions' }));
    // The drawer closes after the save has succeeded, so its absence shows that the PUT was
    // answered.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const sent = JSON.parse(String(calls.find((call) => call.method === 'PUT')!.body));
    // The id and revision 2 come from the loaded guide, the code from the edit, and the empty
    // delivery_notes from the blank record, as GUIDE has no such field.
    expect(sent).toMatchObject({
      id: 3,
      revision: 2,
      dock_name: 'Loading bay 2',
      access_code: '9090#',
      delivery_notes: '',
    });
    expect(screen.getByText('9090#')).toBeVisible();
  });

  it('loads again when the connection returns after a failed load, and the failure goes', async () => {
    signInForTest();
    // Counts guide requests alone, because photo requests return before the increment.
    let loads = 0;
    mockFetch((call) => {
      if (call.url.includes('/photos/')) return { text: 'x', type: 'image/jpeg' };
      loads += 1;
      return loads === 1 ? { status: 503, json: { error: 'Service unavailable.' } } : { json: GUIDE };
    });
    render(
      <AppDialogProvider>
        <VenueGuide endpoint={ENDPOINT} disabled={false} />
      </AppDialogProvider>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('Service unavailable.');
    // Stands in for the browser regaining its connection; the card's listener loads again because
    // the last load failed.
    window.dispatchEvent(new Event('online'));
    expect(await screen.findByText('Loading bay 2')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    // Once loaded, a later reconnection asks nothing more.
    window.dispatchEvent(new Event('online'));
    // One failed load and one retry. The successful retry reset the failure mark, so the second
    // event finds nothing to do.
    expect(loads).toBe(2);
  });

  it('after a refused save, reopening refills the form from the loaded guide', async () => {
    const user = userEvent.setup();
    show(GUIDE, () => ({ status: 409, json: { error: 'This venue guide was changed by someone else.' } }));
    await user.click(await screen.findByRole('button', { name: 'Edit Venue Guide' }));
    let drawer = screen.getByRole('dialog');
    await user.type(within(drawer).getByLabelText('Venue Contact Name'), 'Nomsa');
    await user.click(within(drawer).getByRole('button', { name: 'Save Venue Instructions' }));
    expect(await within(drawer).findByText('This venue guide was changed by someone else.')).toBeVisible();
    // A refused save leaves the drawer open with the typed text, so the user can still read or
    // copy it.
    expect(within(drawer).getByLabelText('Venue Contact Name')).toHaveValue('Nomsa');
    await user.click(within(drawer).getByRole('button', { name: 'Close' }));
    await user.click(screen.getByRole('button', { name: 'Edit Venue Guide' }));
    drawer = screen.getByRole('dialog');
    // Opening the drawer copies the loaded guide into the form again. That guide has no contact
    // name, so the refused "Nomsa" is gone.
    expect(within(drawer).getByLabelText('Venue Contact Name')).toHaveValue('');
  });

  it('opens the dock pin URL-encoded; offers no photo controls at six photos', async () => {
    // Replaced so that no window opens and the arguments can be checked.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // Six must count as full: the photo controls appear only while the number of photos is below
    // the limit.
    const photos = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, caption: `Photo ${i + 1}` }));
    show({ ...GUIDE, photos }, () => ({ json: GUIDE }));
    await userEvent.click(await screen.findByRole('button', { name: 'Open Loading-Dock Map' }));
    // The comma between the coordinates is encoded as %2C, while the search address before it
    // stays as given.
    expect(open).toHaveBeenCalledWith('https://maps.test/?q=-26.1263%2C28.0360', '_blank', 'noopener');
    expect(screen.queryByRole('button', { name: 'Take Venue Photo' })).toBeNull();
    expect(screen.queryByText('Add Reference Photo')).toBeNull();
  });

  it('without a guide says so, and the form starts blank', async () => {
    // The answer carries a venue name but no id, and it is the missing id that marks the guide as
    // not saved.
    show({ revision: 0, venue_name: 'Khoza residence' }, () => ({ json: GUIDE }));
    expect(
      await screen.findByText(
        'No saved guide yet. Add the loading dock, access details and useful reference photos.',
      ),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'Add Venue Guide' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Open Loading-Dock Map' })).toBeNull();
  });
});

describe('dock map link', () => {
  // Reserved characters must be encoded: "&x=1" becomes "%26x%3D1" and stays inside the query
  // value. An empty or missing coordinate gives null, since half a position cannot be a pin.
  it.each([
    [{ latitude: '-26.1', longitude: '28.0' }, 'https://m/?q=-26.1%2C28.0'],
    [{ latitude: '-26.1&x=1', longitude: '28 #' }, 'https://m/?q=-26.1%26x%3D1%2C28%20%23'],
    [{ latitude: '', longitude: '28.0' }, null],
    [{ latitude: '-26.1' }, null],
  ])('%o links to %s', (guide, link) => {
    expect(dockMapLink('https://m/?q=', guide)).toBe(link);
  });

  it('fills the form from the blank record under the guide', () => {
    // The explicit undefined matters: a plain spread over the blank record would replace the empty
    // latitude with undefined, yet the form must hold ''.
    expect(guideForm({ dock_name: 'Bay', latitude: undefined })).toMatchObject({
      revision: 0,
      dock_name: 'Bay',
      latitude: '',
    });
  });
});
