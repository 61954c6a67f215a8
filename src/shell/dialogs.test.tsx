/*
 * Exercises the dialog service, its notices, the context drawer and the review control through
 * what a user sees and presses. A probe inside the provider hands the API to the tests, so a
 * dialog test opens a dialog in `act`, keeps the promise, answers on screen and then awaits the
 * reply. The drawer tests render two drawers, one opened from the other. The review tests need the
 * provider too, since that control asks and reports through dialogs and notices.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/apiError.ts';
import { ContextDrawer } from './ContextDrawer.tsx';
import { AppDialogProvider, type DialogApi, useAppDialog } from './dialogs.tsx';
import { ReviewControl } from './ReviewControl.tsx';

/**
 * Written on each render of `Probe`, which lets a test call the API from outside React.
 */
let captured: DialogApi | undefined;
function Probe() {
  captured = useAppDialog();
  return null;
}

/**
 * Calls the hook with no provider above it, so the context still holds its null default.
 */
function Lonely() {
  useAppDialog();
  return null;
}

function withDialogs(): { api: () => DialogApi } {
  render(
    <AppDialogProvider>
      <Probe />
    </AppDialogProvider>,
  );
  // A getter rather than the value, so a test reads whatever the last render stored.
  return { api: () => captured! };
}

describe('dialog service', () => {
  it('fails outside its provider', () => {
    // React also logs an error thrown while rendering; the empty mock keeps that expected noise
    // out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Lonely />)).toThrow('useAppDialog must be used inside AppDialogProvider');
  });

  it('confirms with yes, cancels with no, and the backdrop says no', async () => {
    const user = userEvent.setup();
    const { api } = withDialogs();
    let reply: Promise<boolean> | undefined;
    // The braces matter: an arrow that returned the promise would make `act` asynchronous, waiting
    // for an answer that comes only from the later click.
    act(() => {
      reply = api().confirm('Delete the quote?', { tone: 'danger', confirmText: 'Delete' });
    });
    const dialog = screen.getByRole('dialog', { name: 'Please confirm' });
    expect(within(dialog).getByText('Porvanto')).toBeInTheDocument();
    const confirm = within(dialog).getByRole('button', { name: 'Delete' });
    // Focus starts on the confirm button even for the danger tone, so Enter or Space would accept
    // at once.
    expect(confirm).toHaveFocus();
    expect(confirm).toHaveClass('pv-button--danger');
    await user.click(confirm);
    expect(await reply).toBe(true);

    act(() => {
      reply = api().confirm('Again?');
    });
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await reply).toBe(false);

    act(() => {
      reply = api().confirm('Once more?');
    });
    // The backdrop answers on a mouse press aimed at itself, not at the panel inside it. It is
    // looked up in the document because the dialog is drawn through a portal into the body.
    await user.pointer({ keys: '[MouseLeft]', target: document.querySelector('.pv-backdrop')! });
    expect(await reply).toBe(false);
  });

  // Three ways out of a prompt that must all give null. Each row carries its own action, run with
  // the user set up in the test.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      'its cancel button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    [
      'the backdrop',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.pointer({ keys: '[MouseLeft]', target: document.querySelector('.pv-backdrop')! }),
    ],
  ])('a prompt cancelled by %s replies none', async (_name, cancel) => {
    const user = userEvent.setup();
    const { api } = withDialogs();
    let reply: Promise<string | null> | undefined;
    act(() => {
      reply = api().prompt('Reason for cancelling?', 'Client postponed');
    });
    // A prompt focuses its field instead of the confirm button, so the user can type straight
    // away.
    expect(screen.getByRole('textbox')).toHaveFocus();
    await cancel(user);
    expect(await reply).toBeNull();
  });

  it('a prompt confirmed with an empty field replies the empty text; Enter confirms', async () => {
    const user = userEvent.setup();
    const { api } = withDialogs();
    let reply: Promise<string | null> | undefined;
    act(() => {
      reply = api().prompt('Reason?', 'x');
    });
    // Clearing removes the initial 'x'. The reply is then '', which callers must tell apart from
    // the null of a cancelled prompt.
    await user.clear(screen.getByRole('textbox'));
    await user.click(screen.getByRole('button', { name: 'Continue' }));
    expect(await reply).toBe('');
    act(() => {
      // With no initial value the field starts empty, so the reply is exactly the typed 'Rain'.
      reply = api().prompt('Reason?');
    });
    await user.type(screen.getByRole('textbox'), 'Rain{Enter}');
    expect(await reply).toBe('Rain');
  });

  it('an alert of nothing shows an empty body and answers yes', async () => {
    const user = userEvent.setup();
    const { api } = withDialogs();
    let reply: Promise<true> | undefined;
    act(() => {
      reply = api().alert(undefined);
    });
    // An undefined message becomes empty text, not the word "undefined".
    expect(document.querySelector('.pv-dialog__message')?.textContent).toBe('');
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(await reply).toBe(true);
  });

  it('a dialog that replaces another still answers the first caller', async () => {
    const { api } = withDialogs();
    let first: Promise<boolean> | undefined;
    // Both calls run before React draws again, so the first dialog is never shown. Its answer has
    // to come from the provider itself when the second one opens, or the first caller would wait
    // forever.
    act(() => {
      first = api().confirm('First');
      api().alert('Second');
    });
    expect(await first).toBe(false);
    expect(screen.getByText('Second')).toBeInTheDocument();
  });
});

describe('notices', () => {
  // With the default of 3500 ms, the second notice comes at 3000 and is due to go at 6500. It is
  // still there at 6000, which shows that the first timer, due at 3500, was cancelled. At 6600 it
  // is gone.
  it('a second notice replaces the first and stays its full time from the second call', () => {
    vi.useFakeTimers();
    try {
      const { api } = withDialogs();
      act(() => api().notify('Saved quote.'));
      act(() => vi.advanceTimersByTime(3000));
      act(() => api().notify('Saved booking.', { tone: 'error' }));
      expect(screen.queryByText('Saved quote.')).toBeNull();
      act(() => vi.advanceTimersByTime(3000));
      expect(screen.getByRole('status')).toHaveTextContent('Saved booking.');
      expect(screen.getByRole('status')).toHaveClass('pv-notice--error');
      act(() => vi.advanceTimersByTime(600));
      expect(screen.queryByText('Saved booking.')).toBeNull();
    } finally {
      // Restored even when an expectation fails, since later tests use user events and awaits that
      // depend on real timers.
      vi.useRealTimers();
    }
  });

  it('hides at once on its dismiss button', async () => {
    const user = userEvent.setup();
    const { api } = withDialogs();
    act(() => api().notify('Saved.'));
    await user.click(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(screen.queryByText('Saved.')).toBeNull();
  });
});

/**
 * The two drawers are siblings in the tree although the second is opened from inside the first, so
 * their stacking cannot come from nesting.
 */
function Drawers() {
  const [outer, setOuter] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOuter(true)}>
        Open customer
      </button>
      <ContextDrawer open={outer} title="Customer" kicker="CRM" onClose={() => setOuter(false)}>
        <input aria-label="Name" />
        <button type="button" onClick={() => setInner(true)}>
          Open contact
        </button>
      </ContextDrawer>
      <ContextDrawer open={inner} title="Contact" onClose={() => setInner(false)}>
        <input aria-label="Phone" />
      </ContextDrawer>
    </>
  );
}

describe('context drawer', () => {
  // The tab order is Close, Name, Open contact. Two more tabs from Name pass Open contact and wrap
  // to Close, and Shift+Tab from Close wraps back to Open contact.
  it('moves focus in, cycles Tab inside, locks scrolling and gives focus back on close', async () => {
    const user = userEvent.setup();
    render(<Drawers />);
    const opener = screen.getByRole('button', { name: 'Open customer' });
    await user.click(opener);
    const drawer = screen.getByRole('dialog', { name: 'Customer' });
    expect(within(drawer).getByRole('button', { name: 'Close' })).toHaveFocus();
    expect(document.body.style.overflow).toBe('hidden');
    await user.tab();
    expect(within(drawer).getByLabelText('Name')).toHaveFocus();
    await user.tab();
    await user.tab();
    expect(within(drawer).getByRole('button', { name: 'Close' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(within(drawer).getByRole('button', { name: 'Open contact' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Back to the empty inline style found before opening, so the page can scroll again.
    expect(document.body.style.overflow).toBe('');
    expect(opener).toHaveFocus();
  });

  it('Escape in a drawer that opened a second one closes only the top one', async () => {
    const user = userEvent.setup();
    render(<Drawers />);
    await user.click(screen.getByRole('button', { name: 'Open customer' }));
    await user.click(screen.getByRole('button', { name: 'Open contact' }));
    expect(screen.getByRole('dialog', { name: 'Contact' })).toBeInTheDocument();
    // One key press must reach one drawer. If both reacted, Customer would close too, and the
    // button that should get focus back would be gone.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Contact' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Customer' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Open contact' })).toHaveFocus();
  });
});

describe('review control', () => {
  // Without `retryReview` on the error there is nothing to clear, so no button is offered.
  it('draws nothing for an error without a saved attempt', () => {
    render(
      <AppDialogProvider>
        <ReviewControl error={new ApiError('Refused.')} />
      </AppDialogProvider>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('clears the saved attempt after the user confirms the check', async () => {
    const user = userEvent.setup();
    const error = new ApiError('Unconfirmed.');
    // Setting this function on the error is what makes the control appear. It must run only after
    // the dialog is confirmed, followed by `onReviewed` and a success notice.
    error.retryReview = vi.fn();
    const onReviewed = vi.fn();
    render(
      <AppDialogProvider>
        <ReviewControl error={error} onReviewed={onReviewed} />
      </AppDialogProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Clear saved attempt after review' }));
    const dialog = screen.getByRole('dialog', { name: 'Review the previous action' });
    await user.click(within(dialog).getByRole('button', { name: 'I have verified the result' }));
    expect(error.retryReview).toHaveBeenCalled();
    expect(onReviewed).toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent(
      'Saved attempt cleared. Start a new action only if it is still needed.',
    );
  });

  it('shows the refusal of a review as an error notice', async () => {
    const user = userEvent.setup();
    const error = new ApiError('Unconfirmed.');
    // A review can be refused by throwing. The control has to turn that into an error notice, not
    // let it escape from the click handler.
    error.retryReview = () => {
      throw new Error('Wait for the current request to finish before reviewing it.');
    };
    render(
      <AppDialogProvider>
        <ReviewControl error={error} />
      </AppDialogProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Clear saved attempt after review' }));
    await user.click(screen.getByRole('button', { name: 'I have verified the result' }));
    expect(screen.getByRole('status')).toHaveClass('pv-notice--error');
  });
});
