/*
 * Runs the compose dialog through its real route with a pair of PDFs, one of which fails to read,
 * and checks that the pair is refused as a whole. The file reader is replaced by a stub that
 * throws for one file name, so the failure doesn't depend on the disk. A second upload then shows
 * that the picker still works afterwards.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, expect, it, vi } from 'vitest';
import { renderRoute } from '../test/renderRoute.tsx';
import { communicationsBackend } from './communicationsTestBackend.ts';

// A file the browser cannot read (moved or locked since it was chosen).
vi.mock('../shell/documents/readBase64.ts', () => ({
  readBase64: async (file: File) => {
    if (file.name === 'locked.pdf') throw new Error('The document could not be read.');
    return 'JVBERi0=';
  },
}));

// Undoes global stubs so that none outlasts its test.
afterEach(() => vi.unstubAllGlobals());

it('names a file that could not be read and appends none of the files chosen with it', async () => {
  const user = userEvent.setup();
  communicationsBackend();
  renderRoute('/communications?compose=1&type=quote&id=5');
  const dialog = await screen.findByRole('dialog', { name: 'Send Customer Document' }, { timeout: 10_000 });
  await within(dialog).findByText('QT-00005.pdf', {}, { timeout: 10_000 });
  const picker = within(dialog).getByLabelText('Attach files or photos (up to 5, total 3 MB)');
  const pdf = (name: string) => new File(['%PDF-'], name, { type: 'application/pdf' });
  // The readable file comes first, so a dialog that appended files one by one would already show
  // it when the second fails.
  await user.upload(picker, [pdf('plan.pdf'), pdf('locked.pdf')]);
  expect(await within(dialog).findByRole('alert')).toHaveTextContent('Could not read locked.pdf');
  // Checked after the alert has appeared, because before that the absence would prove nothing.
  expect(within(dialog).queryByRole('button', { name: /^Remove/ })).not.toBeInTheDocument();
  await user.upload(picker, [pdf('plan.pdf')]);
  expect(await within(dialog).findByRole('button', { name: 'Remove plan.pdf' })).toBeInTheDocument();
});
