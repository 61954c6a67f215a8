/*
 * Tests the public pages around sign-in: asking for a password reset, setting the new password,
 * and reading the legal documents. Each test opens a route with a fake backend and checks the
 * visible result; several also inspect the recorded requests to see what was sent, or that nothing
 * was. The development flag is shared state, so the test that turns it on also turns it off again.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { buildSettings } from '../../core/config.ts';
import { mockFetch } from '../../test/fetchMock.ts';
import { renderRoute } from '../../test/renderRoute.tsx';

describe('password reset request', () => {
  it('shows the answer, and the development shortcut only in a development build', async () => {
    const user = userEvent.setup();
    mockFetch(() => ({
      json: {
        message: 'If an account exists, a reset link has been sent.',
        dev_reset_url: '/reset-password?token=abc',
      },
    }));
    // Set before the render, so the first answer is shown as in a production build: the reset
    // address is in the JSON, yet no shortcut may appear.
    buildSettings.development = false;
    renderRoute('/forgot-password');
    await user.type(await screen.findByLabelText('Email'), 'owner@demo.porvanto.test');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText('If an account exists, a reset link has been sent.')).toBeVisible();
    expect(screen.queryByText('Local development shortcut')).toBeNull();

    // The flag is a plain object field, so changing it does not redraw the screen. Sending the
    // request again on the same page is what brings the link up.
    buildSettings.development = true;
    try {
      await user.click(screen.getByRole('button', { name: 'Send reset link' }));
      expect(await screen.findByRole('link', { name: 'Open password reset now.' })).toHaveAttribute(
        'href',
        '/reset-password?token=abc',
      );
    } finally {
      buildSettings.development = false;
    }
  });

  it('shows a failure', async () => {
    const user = userEvent.setup();
    // The answer has no error text, so the message has to be built from the status, giving
    // `Request failed (429)`.
    mockFetch(() => ({ status: 429, json: {} }));
    renderRoute('/forgot-password');
    await user.type(await screen.findByLabelText('Email'), 'a@b.test');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Request failed (429)');
  });
});

describe('new password', () => {
  it('never sends two different entries', async () => {
    const user = userEvent.setup();
    const { calls } = mockFetch(() => ({ json: {} }));
    renderRoute('/reset-password?token=abc');
    await user.type(await screen.findByLabelText('New password'), 'first secret 1');
    await user.type(screen.getByLabelText('Confirm password'), 'other secret 2');
    await user.click(screen.getByRole('button', { name: 'Update password' }));
    // Read without waiting: the mismatch is found in the browser, so the alert must be there as
    // soon as the click has been handled.
    expect(screen.getByRole('alert')).toHaveTextContent('Passwords do not match.');
    // Guards the rule itself, since an alert alone would not prove that the request was held back.
    expect(calls).toHaveLength(0);
  });

  it('sets the password, then hides the form', async () => {
    const user = userEvent.setup();
    const { calls } = mockFetch(() => ({ json: { message: 'Password updated.' } }));
    renderRoute('/reset-password?token=abc');
    await user.type(await screen.findByLabelText('New password'), 'first secret 1');
    await user.type(screen.getByLabelText('Confirm password'), 'first secret 1');
    await user.click(screen.getByRole('button', { name: 'Update password' }));
    expect(await screen.findByText('Password updated.')).toBeVisible();
    // The form is gone after success, so the same token cannot be submitted again from this page.
    expect(screen.queryByLabelText('New password')).toBeNull();
    // The token comes from the query of the page address. The confirmation entry serves only the
    // comparison and is not sent.
    expect(JSON.parse(calls[0]!.body as string)).toEqual({ token: 'abc', password: 'first secret 1' });
  });

  it('cannot be sent without a token', async () => {
    renderRoute('/reset-password');
    // Without `token` in the address there is nothing to authorise the change, so the button is
    // disabled before anything is typed.
    expect(await screen.findByRole('button', { name: 'Update password' })).toBeDisabled();
  });
});

describe('legal pages', () => {
  it('shows a published document with its date and business, passing the query on', async () => {
    const { calls } = mockFetch(() => ({
      json: {
        title: 'Terms of Service',
        version: '1.0',
        status: 'published',
        publication: { approved_at: '2026-02-01T10:00:00Z', business_name: 'Demo Event Hire' },
        sections: [{ heading: 'Deposits', text: 'Refundable after inspection.' }],
      },
    }));
    renderRoute('/terms?tenant=demo');
    expect(await screen.findByRole('heading', { name: 'Terms of Service' })).toBeVisible();
    // The pattern fixes the year and the business name but leaves the day and month open, so it
    // does not depend on one date format.
    expect(screen.getByText(/^Published .*2026 · Demo Event Hire$/)).toBeVisible();
    expect(screen.getByRole('link', { name: 'Privacy Policy' })).toHaveAttribute('href', '/privacy');
    // The page's `?tenant=demo` must reach the request, as it selects whose terms are loaded.
    expect(calls[0]!.url).toBe('/api/platform-onboarding-public/legal/terms?tenant=demo');
  });

  it('offers a retry after a failure', async () => {
    const user = userEvent.setup();
    // The fake backend reads this variable on each request, so setting it to false lets the retry
    // succeed without installing a second mock.
    let fail = true;
    mockFetch(() =>
      fail
        ? { status: 404, json: { error: 'This document is not available.' } }
        : { json: { title: 'Privacy Policy', status: 'draft', sections: [] } },
    );
    renderRoute('/privacy');
    expect(await screen.findByText('This document is not available.')).toBeVisible();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    // The second answer has the status `draft`, so this line shows both that the retry loaded the
    // document and that a draft is labelled as one.
    expect(await screen.findByText(/Staging review draft/)).toBeVisible();
  });
});
