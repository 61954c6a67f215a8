/*
 * Renders the acceptance panel against a faked fetch and follows it through its outcomes:
 * accepted, accepted for an earlier revision, nothing to show, and failed.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { mockFetch } from '../test/fetchMock.ts';
import { signInForTest } from '../test/session.ts';
import { CustomerAcceptancePanel } from './CustomerAcceptancePanel.tsx';

describe('customer-acceptance panel', () => {
  it('asks again when the revision changes and shows what the current answer says', async () => {
    signInForTest();
    const accepted = { signed_name: 'Lerato Dube', accepted_at: '2026-03-01T08:30:00Z' };
    // The handler reads `calls` when a request arrives: the first answer carries the acceptance,
    // while later ones for quote 4 carry the history alone.
    const { calls } = mockFetch((call) =>
      call.url.endsWith('/quotes/4/customer-acceptance')
        ? { json: { history: [accepted], acceptance: calls.length > 1 ? undefined : accepted } }
        : { json: { history: [] } },
    );
    const { rerender, container } = render(<CustomerAcceptancePanel quoteId={4} revision={1} />);
    expect(await screen.findByText('Customer Accepted Saved Quote Revision')).toBeInTheDocument();
    // The expected time goes through `toLocaleString` as in the panel, so the test holds in any
    // locale or time zone.
    expect(
      screen.getByText(
        `Lerato Dube · ${new Date('2026-03-01T08:30:00Z').toLocaleString()} · Awaiting Office Booking Confirmation`,
      ),
    ).toBeInTheDocument();

    rerender(<CustomerAcceptancePanel quoteId={4} revision={2} />);
    expect(await screen.findByText('Earlier Quote Revision Accepted')).toBeInTheDocument();
    expect(
      screen.getByText(
        'The quote or terms changed after acceptance. Ask the customer to review the current version.',
      ),
    ).toBeInTheDocument();

    // Quote 5 gets an empty history. The panel is also empty while loading, so the third call is
    // awaited first to prove that quote 5 was asked about.
    rerender(<CustomerAcceptancePanel quoteId={5} revision={1} />);
    await waitFor(() => expect(calls).toHaveLength(3));
    await waitFor(() => expect(container).toBeEmptyDOMElement());
  });

  it('shows a failure as an alert', async () => {
    signInForTest();
    mockFetch(() => ({ status: 500, json: { error: 'Acceptance service unavailable.' } }));
    render(<CustomerAcceptancePanel quoteId={4} revision={1} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Customer Acceptance · Acceptance service unavailable.',
    );
  });
});
