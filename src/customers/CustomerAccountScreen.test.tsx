/*
 * Opens the customer account route against a fake backend and checks both what the screen shows
 * and what it sends. accountBackend installs the answers for customer 7, renders /customers/7 and
 * hands back the backend, whose sent() gives the bodies received for a method and path. Tests that
 * click something first wait for the customer's heading, because the buttons do not exist while
 * the account is loading. Spies and the replaced clipboard sit on globals, so they are taken down
 * after each test.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CustomerAccount, LedgerEntry } from '../../contract/customers.ts';
import { PortalLink } from '../../contract/portal.ts';
import { answerOf } from '../test/answers.ts';
import { renderRoute } from '../test/renderRoute.tsx';
import { customerAnswer, customersBackend } from './customersTestBackend.ts';

/**
 * Testing Library gives up after one second by default; this longer limit leaves room for the
 * route and its requests to settle.
 */
const WAIT = { timeout: 10_000 };

/**
 * Fakes the server for customer 7 and opens the page. Unless a test says otherwise, the balance is
 * 250 against a credit limit of 1000, portal access is empty and the WhatsApp reply has no
 * address. The answers must be in place before renderRoute, since the screen asks for its data
 * once mounted.
 */
function accountBackend(options: { access?: () => unknown; balance?: number; whatsApp?: unknown } = {}) {
  const backend = customersBackend([]);
  const customer = customerAnswer({
    id: 7,
    name: 'Thabo Mokoena',
    phone: '+27 82 555 0101',
    credit_limit: 1000,
    notes: 'Kept as it was',
  });
  backend.override((call, path) => {
    if (path === '/master/customers/7/account')
      return {
        json: answerOf(CustomerAccount, {
          customer,
          balance: options.balance ?? 250,
          ledger: [
            answerOf(LedgerEntry, { date: '2026-03-05', type: 'Payment', amount: -10, currency: 'ZAR' }),
          ],
        }),
      };
    if (path === '/master/customers/7/portal-access') {
      // The callback hands back an Error instead of throwing it; that is turned into a 500 answer,
      // and any other value becomes the JSON body.
      const access = options.access?.() ?? {};
      return access instanceof Error ? { status: 500, json: { error: 'Down.' } } : { json: access };
    }
    if (path === '/master/customers/7/portal-link')
      return {
        status: 201,
        json: answerOf(PortalLink, {
          url: 'http://portal.test/portal/abc',
          hours: 720,
          expires_at: '2099-01-01T00:00:00.000Z',
        }),
      };
    // The reply is the unedited customer whatever was sent, so a save has to be judged by the
    // request body and not by the page afterwards.
    if (path === '/master/customers/7' && call.method === 'PUT') return { json: customer };
    if (path === '/master/communications/document') return { status: 201, json: options.whatsApp ?? {} };
    return undefined;
  });
  renderRoute('/customers/7');
  return backend;
}

afterEach(() => {
  vi.restoreAllMocks();
  // restoreAllMocks undoes spies but not a property set with defineProperty. The delete works
  // because the clipboard test defines it as configurable.
  delete (navigator as { clipboard?: unknown }).clipboard;
});

describe('the customer account', () => {
  // 250 owed against a limit of 1000 gives the 25 %. The portal request fails with a 500, yet the
  // rest of the account must still appear.
  it('reads a failed portal access as none, and a credit of 25 % used', async () => {
    accountBackend({ access: () => new Error('down') });
    expect(await screen.findByRole('heading', { name: 'Thabo Mokoena', level: 1 }, WAIT)).toBeVisible();
    await waitFor(() => expect(screen.getByText('None / expired')).toBeInTheDocument(), WAIT);
    expect(screen.getByText('Not activated')).toBeInTheDocument();
    expect(screen.getByText('25% used')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Revoke Temporary Links' })).toBeNull();
  });

  it('offers revoking an expired link that was never revoked', async () => {
    accountBackend({
      access: () => ({ temporary: { revoked: false, expires_at: '2020-01-01T00:00:00.000Z' } }),
    });
    expect(await screen.findByRole('button', { name: 'Revoke Temporary Links' }, WAIT)).toBeVisible();
    expect(screen.getByText('None / expired')).toBeInTheDocument();
  });

  it('sends hours for the chosen expiry, and keeps the link shown when the clipboard refuses', async () => {
    const user = userEvent.setup();
    const backend = accountBackend();
    await screen.findByRole('heading', { name: 'Thabo Mokoena', level: 1 }, WAIT);
    // This has to come after userEvent.setup(), which installs a clipboard stub of its own and
    // would otherwise replace the refusing one.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new Error('Clipboard access was refused.')) },
    });
    await user.selectOptions(screen.getByLabelText('Temporary link expiry'), '30 days');
    await user.click(screen.getByRole('button', { name: 'Create & Copy Link' }));
    expect(await screen.findByText('Clipboard access was refused.', {}, WAIT)).toBeVisible();
    expect(screen.getByLabelText('Portal link')).toHaveValue('http://portal.test/portal/abc');
    // The choice is made in days but sent in hours: 30 × 24 = 720.
    expect(backend.sent('POST', '/master/customers/7/portal-link')).toEqual([{ hours: 720 }]);
  });

  it('saves the whole record with the edited fields, fields it does not show included', async () => {
    const user = userEvent.setup();
    const backend = accountBackend();
    await screen.findByRole('heading', { name: 'Thabo Mokoena', level: 1 }, WAIT);
    await user.click(screen.getByRole('button', { name: 'Edit Customer' }));
    const phone = screen.getByLabelText('phone');
    await user.clear(phone);
    await user.type(phone, '0825550199');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(backend.sent('PUT', '/master/customers/7')).toHaveLength(1), WAIT);
    // The notes are not among the fields of the details form, so finding them here shows that the
    // edit was laid over the complete record instead of sending just the visible inputs.
    expect(backend.sent('PUT', '/master/customers/7')[0]).toMatchObject({
      id: 7,
      phone: '0825550199',
      notes: 'Kept as it was',
      credit_limit: 1000,
    });
  });

  it('opens WhatsApp without an opener, and says so when no address came back', async () => {
    const user = userEvent.setup();
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    const backend = accountBackend();
    await screen.findByRole('heading', { name: 'Thabo Mokoena', level: 1 }, WAIT);
    await user.click(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(await screen.findByText('WhatsApp link was not returned.', {}, WAIT)).toBeVisible();
    // Checked after the message has appeared, when the reply has been handled; any earlier, the
    // check would pass simply because nothing had happened yet.
    expect(opened).not.toHaveBeenCalled();
    expect(backend.sent('POST', '/master/communications/document')).toEqual([
      { document_type: 'statement', document_id: 7, channel: 'whatsapp' },
    ]);
  });

  it('opens the returned WhatsApp address in a new window', async () => {
    const user = userEvent.setup();
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null);
    accountBackend({
      whatsApp: { url: 'https://wa.me/27825550101?text=x', expires_at: '2099-01-01T00:00:00.000Z' },
    });
    await screen.findByRole('heading', { name: 'Thabo Mokoena', level: 1 }, WAIT);
    await user.click(screen.getByRole('button', { name: 'WhatsApp' }));
    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith(
        'https://wa.me/27825550101?text=x',
        '_blank',
        'noopener,noreferrer',
      ),
    );
  });
});
