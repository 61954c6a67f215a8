/*
 * Drives the return inspection through the rendered mobile route, with a test backend answering
 * the requests. Each case opens a return of ten chairs, then either types counts or changes the
 * job that the backend lists. The checks cover the buttons and messages on screen, the bodies and
 * versions sent, and the draft left in session storage. Together they pin down that typed counts
 * survive a conflict and that completion uses the version returned by the check-in.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ReturnRecord } from '../../contract/returns.ts';
import { DRAFT_PREFIX } from '../core/session.ts';
import { answerOf } from '../test/answers.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { fieldBackend, jobList, jobRow } from './fieldTestBackend.ts';

/**
 * Starts with ten sent, none counted and all ten outstanding. The overrides are spread last, so a
 * test names only the quantities it changes.
 */
const line = (fields = {}) => ({
  item_id: 5,
  name: 'Ghost chair',
  expected_quantity: 10,
  good_quantity: 0,
  damaged_quantity: 0,
  missing_quantity: 0,
  outstanding_quantity: 10,
  ...fields,
});
/**
 * A return at version 4 with a single line. The tests measure later versions against this number:
 * 5 and 6 after saving, 5 for a conflict and 9 for a plain refresh.
 */
const returnJob = (fields = {}) =>
  jobRow({
    job_type: 'return',
    job_id: 31,
    return_id: 31,
    status: 'open',
    equipment: [],
    return_lines: [line()],
    inspection_notes: '',
    version: 4,
    ...fields,
  });

/**
 * Opens the card and hands back its inspection section. The list answer reads a variable that
 * setJob replaces, so a new job shows only after the page asks for the list again.
 */
async function openReturn(job = returnJob()) {
  let current = job;
  const backend = fieldBackend({ role: 'warehouse_mobile', list: () => ({ json: jobList([current]) }) });
  renderRoute('/mobile');
  // The first lookup gets up to ten seconds because the whole route has to load before the card's
  // button exists. Later lookups work on a page already drawn.
  await userEvent.click(await screen.findByRole('button', { name: /Warehouse return/ }, { timeout: 10_000 }));
  const section = screen.getByRole('region', { name: 'Return inspection' });
  return { backend, section, setJob: (next: typeof job) => (current = next) };
}

/**
 * Finds an input by its accessible name, which the component builds from the item's name and the
 * field's label.
 */
const count = (section: HTMLElement, label: string) => within(section).getByLabelText(`Ghost chair ${label}`);

describe('return inspection', () => {
  // 7 + 1 makes 8 of 10, so 2 remain. A partial count is valid and can be saved, while completion
  // needs the outstanding number to be zero.
  it('counts 7 good and 1 damaged of 10: two outstanding, saving allowed, completing not', async () => {
    const user = userEvent.setup();
    const { section } = await openReturn();
    await user.type(count(section, 'good'), '7');
    await user.type(count(section, 'damaged'), '1');
    expect(within(section).getByText('Counted 8 of 10 · 2 outstanding')).toBeVisible();
    expect(count(section, 'outstanding')).toHaveValue(2);
    expect(within(section).getByRole('button', { name: 'Save inspection' })).toBeEnabled();
    expect(within(section).getByRole('button', { name: 'Complete Return' })).toBeDisabled();
    expect(within(section).getByText('Draft saved on this device.')).toBeVisible();
  });

  // The first row counts 8 + 3 = 11 against 10 sent; the second isn't a whole number. The third
  // column serves only the test's title, which is why the callback takes two arguments.
  it.each([
    ['8', '3', 'more than sent'],
    ['1.5', '', 'a fraction'],
  ])('refuses %s good and %s damaged (%s): both buttons disabled', async (good, damaged) => {
    const user = userEvent.setup();
    const { section } = await openReturn();
    await user.type(count(section, 'good'), good);
    // The fraction row leaves damaged empty, and there is nothing to type for it.
    if (damaged) await user.type(count(section, 'damaged'), damaged);
    expect(
      within(section).getByText('The quantities exceed those sent, or contain an invalid number.'),
    ).toBeVisible();
    expect(within(section).getByRole('button', { name: 'Save inspection' })).toBeDisabled();
    expect(within(section).getByRole('button', { name: 'Complete Return' })).toBeDisabled();
  });

  it('checks in, then completes with the new version', async () => {
    const user = userEvent.setup();
    const { section, backend } = await openReturn();
    // The check-in answers with version 5 and the completion with version 6, so the assertions
    // below can tell which version each request carried. Other paths get undefined from this
    // handler.
    backend.route((_call, path) => {
      if (path.endsWith('/check-in'))
        return { json: answerOf(ReturnRecord, { id: 31, version: 5, status: 'in_progress' }) };
      if (path.endsWith('/complete'))
        return { json: answerOf(ReturnRecord, { id: 31, version: 6, status: 'completed' }) };
      return undefined;
    });
    // 9 + 1 accounts for all ten, which brings the outstanding number to 0 and enables completion.
    await user.type(count(section, 'good'), '9');
    await user.type(count(section, 'missing'), '1');
    await user.type(within(section).getByLabelText('Inspection notes'), 'One chair not found');
    await user.click(within(section).getByRole('button', { name: 'Complete Return' }));
    expect(screen.getByRole('dialog')).toHaveTextContent('Complete this return and update inventory now?');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByText('Return completed. Inventory updated.')).toBeVisible();
    // The check-in carries version 4, the one the inspection was opened with. Outstanding is sent
    // as 0 although nobody typed it, as it is derived from the other counts.
    expect(backend.sent('PATCH', '/mobile-ops/returns/31/check-in')).toEqual([
      {
        version: 4,
        inspection_notes: 'One chair not found',
        items: [
          { id: 5, good_quantity: 9, damaged_quantity: 0, missing_quantity: 1, outstanding_quantity: 0 },
        ],
      },
    ]);
    // Completion must use the 5 from the check-in's answer. Sending the original 4 would name a
    // version that the save has already replaced.
    expect(backend.sent('POST', '/mobile-ops/returns/31/complete')).toEqual([{ version: 5 }]);
    // The key is made of the prefix, the owner and the job's draft name. Null shows that the
    // successful save removed the draft.
    expect(sessionStorage.getItem(`${DRAFT_PREFIX}${backend.owner}:inspection-31`)).toBeNull();
  });

  it('a refused check-in keeps the draft; a moved version then shows the stale alert', async () => {
    const user = userEvent.setup();
    const { section, backend, setJob } = await openReturn();
    // Only the check-in is refused, with status 409 and a message that must reach the screen word
    // for word.
    backend.route((_call, path) =>
      path.endsWith('/check-in')
        ? {
            status: 409,
            json: {
              error:
                'This inspection changed since you opened it. Refresh and review the latest counts first.',
            },
          }
        : undefined,
    );
    await user.type(count(section, 'good'), '3');
    // Changed before saving, so that the reload following the refusal brings version 5 while the
    // draft still holds version 4. That difference is what raises the stale alert.
    setJob(returnJob({ version: 5, return_lines: [line({ good_quantity: 10, outstanding_quantity: 0 })] }));
    await user.click(within(section).getByRole('button', { name: 'Save inspection' }));
    // The card redraws as the list's answer arrives: look the texts up again until both stand.
    await waitFor(() =>
      expect(
        screen.getByText(
          'This inspection changed since you opened it. Refresh and review the latest counts first.',
        ),
      ).toBeVisible(),
    );
    await waitFor(() =>
      expect(
        within(screen.getByRole('region', { name: 'Return inspection' })).getByText(
          'This inspection changed since your draft. Review the latest record before saving.',
        ),
      ).toBeVisible(),
    );
    // The section is looked up again because the one found at the start may have been replaced
    // during the reload.
    const fresh = screen.getByRole('region', { name: 'Return inspection' });
    // The typed 3 stays, although the backend now lists 10. Both buttons are disabled until the
    // draft is dealt with, and the stored draft still names version 4.
    expect(count(fresh, 'good')).toHaveValue(3);
    expect(within(fresh).getByRole('button', { name: 'Save inspection' })).toBeDisabled();
    expect(within(fresh).getByRole('button', { name: 'Complete Return' })).toBeDisabled();
    expect(sessionStorage.getItem(`${DRAFT_PREFIX}${backend.owner}:inspection-31`)).toContain('"version":4');
  });

  // With nothing typed there is no draft, so the refresh from version 4 to 9 simply replaces the
  // counts. An alert here would mean that a plain update was taken for a conflict.
  it('without a draft takes the job’s new counts silently', async () => {
    const { section, setJob } = await openReturn();
    setJob(returnJob({ version: 9, return_lines: [line({ good_quantity: 6, outstanding_quantity: 4 })] }));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh jobs' }));
    await waitFor(() => expect(count(section, 'good')).toHaveValue(6));
    expect(within(section).queryByRole('alert')).toBeNull();
  });
});
