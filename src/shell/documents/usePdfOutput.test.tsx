/*
 * Renders a small screen with two buttons on one `usePdfOutput` hook and clicks them as a user
 * would. The hook, the output code and the dialog provider are real; only the server and browser
 * features are faked, so a failure travels from the PDF check to the visible notice.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signInForTest } from '../../test/session.ts';
import { AppDialogProvider } from '../dialogs.tsx';
import { fakeWindow, recordObjectUrls, serveFiles } from './testDocuments.ts';
import { usePdfOutput } from './usePdfOutput.ts';

beforeEach(() => signInForTest());

/**
 * Both buttons read the same `preparing`, so either action disables the pair.
 */
function QuoteActions({ onError }: { onError: (message: string) => void }) {
  const pdf = usePdfOutput(onError);
  return (
    <>
      <button
        type="button"
        disabled={pdf.preparing !== null}
        onClick={() => pdf.view('/pdf/quote/4', 'quote-4.pdf')}
      >
        View PDF
      </button>
      <button
        type="button"
        disabled={pdf.preparing !== null}
        onClick={() => pdf.share('/pdf/quote/4', 'quote-4.pdf')}
      >
        {pdf.preparing === 'share' ? 'Preparing PDF…' : 'Share PDF'}
      </button>
    </>
  );
}

describe('document buttons of a screen', () => {
  it('disables the buttons while a PDF is prepared and reports a failure as a notice and to the screen', async () => {
    const user = userEvent.setup();
    const onError = vi.fn();
    let release = () => {};
    serveFiles(async () => {
      // Holds the answer back so the busy state can be observed; `release` does nothing until the
      // request has arrived.
      await new Promise<void>((resolve) => (release = resolve));
      return { body: 'not a pdf', type: 'text/html' };
    });
    // Sharing is made available, so the refusal can come only from the invalid bytes, which are
    // checked first.
    vi.stubGlobal('navigator', { ...navigator, share: async () => {}, canShare: () => true });
    render(
      <AppDialogProvider>
        <QuoteActions onError={onError} />
      </AppDialogProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Share PDF' }));
    expect(screen.getByRole('button', { name: 'Preparing PDF…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'View PDF' })).toBeDisabled();
    release();
    const message = 'The server did not return a valid PDF no larger than 20 MB.';
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(onError).toHaveBeenCalledWith(message);
    expect(screen.getByRole('button', { name: 'Share PDF' })).toBeEnabled();
  });

  it('views a PDF without any message on success', async () => {
    const user = userEvent.setup();
    const onError = vi.fn();
    const { opened } = fakeWindow();
    recordObjectUrls();
    serveFiles(() => ({ body: '%PDF-1.4\n' }));
    render(
      <AppDialogProvider>
        <QuoteActions onError={onError} />
      </AppDialogProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'View PDF' }));
    // The click does not wait for the output, so the address is polled for.
    await vi.waitFor(() => expect(opened.location.href).toBe('blob:pdf-1'));
    expect(onError).not.toHaveBeenCalled();
  });
});
