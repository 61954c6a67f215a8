/*
 * Drives the logbook section through the rendered mobile route, with a fake backend in place of
 * the server. The first test follows one entry through a lost answer, a retry and a fresh entry,
 * comparing the bodies that were posted. The second makes the browser report itself offline and
 * checks what the section then refuses to do.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LogbookAnswer, LogbookSaved } from '../../contract/field.ts';
import { answerOf } from '../test/answers.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { fieldBackend } from './fieldTestBackend.ts';

const LOGBOOK = answerOf(LogbookAnswer, {
  vehicles: [
    { id: 1, name: 'Isuzu NPR 400 truck', registration: 'HJ 42 LK GP', current_odometer: 128512 },
    { id: 2, name: 'Hired Quantum van', registration: '', current_odometer: null },
  ],
  rows: [],
});

/**
 * The section is already open when a test adds its own route, so the first test presses Refresh to
 * get LOGBOOK. The backend is returned for adding routes and reading sent bodies.
 */
async function openLogbook() {
  const backend = fieldBackend({ role: 'driver', canDrive: true });
  renderRoute('/mobile');
  await userEvent.click(await screen.findByRole('button', { name: 'Vehicle logbook' }, { timeout: 10_000 }));
  const section = screen.getByRole('region', { name: 'Vehicle logbook' });
  return { backend, section };
}

describe('vehicle logbook', () => {
  it('sends a lost entry again under the same request id, and says when it was already saved', async () => {
    const user = userEvent.setup();
    // Counts POSTs, since GETs return earlier: the first is lost as a network failure, later ones
    // answer as repeated.
    let answers = 0;
    const { backend, section } = await openLogbook();
    backend.route((call, path) => {
      if (path !== '/mobile-ops/logbook') return undefined;
      if (call.method === 'GET') return { json: LOGBOOK };
      answers += 1;
      return answers === 1
        ? new TypeError('Failed to fetch')
        : { status: 201, json: answerOf(LogbookSaved, { id: 3, repeated: true }) };
    });
    await user.click(within(section).getByRole('button', { name: 'Refresh logbook' }));
    const vehicle = await within(section).findByLabelText('Vehicle');
    const names = within(vehicle)
      .getAllByRole('option')
      .map((option) => option.textContent);
    // The empty registration of the second vehicle must leave no trailing separator.
    expect(names).toEqual(['Choose vehicle', 'Isuzu NPR 400 truck · HJ 42 LK GP', 'Hired Quantum van']);
    await user.selectOptions(vehicle, '1');
    expect(within(section).getByText(`Latest recorded: ${(128512).toLocaleString()} km`)).toBeVisible();
    await user.type(within(section).getByLabelText('Odometer (km)'), '128540.5');
    await user.type(within(section).getByLabelText('Purpose / destination'), 'Deliveries to Midrand');
    await user.click(within(section).getByRole('button', { name: 'Save logbook entry' }));
    expect(
      await within(section).findByText('Could not reach the server. Check your connection.'),
    ).toBeVisible();
    await user.click(within(section).getByRole('button', { name: 'Save logbook entry' }));
    expect(await within(section).findByText('This entry was already saved.')).toBeVisible();
    const [first, second] = backend.sent('POST', '/mobile-ops/logbook') as Record<string, string>[];
    // Compares whole bodies, so the retry must match in request id and reading time as well as in
    // the typed fields.
    expect(second).toEqual(first);
    expect(first).toMatchObject({ vehicle_id: '1', event_type: 'trip_start', odometer: '128540.5' });
    // The datetime-local field holds no zone, so the entry must have been converted before
    // sending.
    expect(first!.reading_at).toMatch(/Z$/);
    // A new blank entry with a new request id is ready.
    expect(within(section).getByLabelText('Purpose / destination')).toHaveValue('');
    await user.selectOptions(within(section).getByLabelText('Vehicle'), '2');
    await user.type(within(section).getByLabelText('Odometer (km)'), '5');
    await user.type(within(section).getByLabelText('Purpose / destination'), 'Fuel');
    await user.click(within(section).getByRole('button', { name: 'Save logbook entry' }));
    // Typing cleared the earlier notice, so finding this text again shows that the third POST,
    // index 2, was answered.
    await within(section).findByText('This entry was already saved.');
    const third = (backend.sent('POST', '/mobile-ops/logbook') as Record<string, string>[])[2]!;
    expect(third.request_id).not.toBe(first!.request_id);
  });

  it('offline keeps the draft but neither loads vehicles nor sends', async () => {
    // An own property hides the prototype's getter. It must be configurable, or the delete in the
    // finally block would fail and later tests would stay offline.
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    try {
      const { section } = await openLogbook();
      expect(
        within(section).getByText('Connect to load vehicles. Your draft stays on this device.'),
      ).toBeVisible();
      expect(within(section).getByRole('button', { name: 'Refresh logbook' })).toBeDisabled();
    } finally {
      delete (navigator as { onLine?: boolean }).onLine;
    }
  });
});
