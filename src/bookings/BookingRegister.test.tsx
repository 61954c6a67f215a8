/*
 * Drives the booking register through its real route against a fake backend that serves a fixed
 * set of rows. Each test opens the page, waits until the rows are in, then checks counters,
 * filters, search or selection by what a user would see. The expected counts all follow from the
 * one shared row list, so adding a row or changing a status there means working through the
 * numbers again.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderRoute } from '../test/renderRoute.tsx';
import { bookingsBackend } from './bookingsTestBackend.ts';

/**
 * Eight rows with a spread of statuses: one closed and one cancelled make the history of 2, the
 * other six the ongoing records. Row 7 has no number and a total of 0 beside a total_amount of
 * 880; row 8 has a customer id but no name.
 */
const ROWS = [
  {
    id: 1,
    booking_number: 'BK-00001',
    status: 'pending_delivery',
    customer_name: 'Thabo Nkosi',
    event_name: 'Spring Gala',
  },
  {
    id: 2,
    booking_number: 'BK-00002',
    status: 'in_use',
    customer_company: 'Acme Events',
    event_type: 'Marquee wedding',
  },
  {
    id: 3,
    booking_number: 'BK-00003',
    status: 'returning',
    event_name: 'Jazz night',
    venue_name: 'The marquee lawn',
  },
  { id: 4, booking_number: 'BK-00004', status: 'shortages_detected', event_name: 'Picnic' },
  { id: 5, booking_number: 'BK-00005', status: 'returned', event_name: 'Fair' },
  { id: 6, booking_number: 'BK-00006', status: 'closed', event_name: 'Launch' },
  {
    id: 7,
    booking_number: '',
    status: 'cancelled',
    event_name: 'Braai',
    pricing: { total: 0, total_amount: 880, currency: 'ZAR' },
  },
  { id: 8, booking_number: 'BK-00008', status: 'delivered', customer_id: 44, event_name: 'Expo' },
];

/**
 * Waiting for the group heading with its count proves the rows have arrived, so the tests can
 * query synchronously afterwards.
 */
async function openRegister() {
  bookingsBackend({ rows: ROWS });
  renderRoute('/bookings');
  await screen.findByText('Ongoing records (6)', {}, { timeout: 5000 });
}

/**
 * Matches by prefix because the button's name goes on with its count and note.
 */
const counter = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/**
 * Sorted, so the comparisons check which bookings show and not the order the table gives them.
 */
const numbers = () =>
  screen
    .getAllByRole('button', { name: /^BK-/ })
    .map((button) => button.textContent)
    .sort();

describe('the booking register', () => {
  it('counts over every row and splits off the history only while all statuses show', async () => {
    const user = userEvent.setup();
    await openRegister();
    expect(counter('All Bookings')).toHaveTextContent('8');
    expect(counter('Pending Delivery')).toHaveTextContent('1');
    expect(counter('Active')).toHaveTextContent('2');
    expect(counter('Returning')).toHaveTextContent('3');
    // The stage counters add up to 1 + 2 + 3 + 1 = 7; the cancelled booking is counted only under
    // All Bookings.
    expect(counter('Completed')).toHaveTextContent('1');
    expect(screen.getByText('Closed & cancelled bookings (2)')).toBeInTheDocument();

    await user.selectOptions(screen.getByLabelText('Status'), 'closed');
    // With a single status chosen there is no history split, so even a closed booking stands under
    // the ongoing heading.
    expect(screen.getByText('Ongoing records (1)')).toBeInTheDocument();
    expect(screen.queryByText(/Closed & cancelled bookings/)).not.toBeInTheDocument();
    expect(counter('Completed')).toHaveAttribute('aria-pressed', 'true');
    expect(counter('All Bookings')).toHaveTextContent('8');
  });

  it('shows everything for "Active" with no counter lit, and only returning bookings for "Returning"', async () => {
    const user = userEvent.setup();
    await openRegister();
    await user.click(counter('Returning'));
    // The counter said 3, but pressing it filters on the one status "returning", which a single
    // row has.
    expect(numbers()).toEqual(['BK-00003']);
    expect(counter('Returning')).toHaveAttribute('aria-pressed', 'true');
    await user.click(counter('Active'));
    expect(screen.getByText('Ongoing records (6)')).toBeInTheDocument();
    for (const title of ['All Bookings', 'Pending Delivery', 'Active', 'Returning', 'Completed'])
      expect(counter(title)).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByLabelText('Status')).toHaveValue('all');
  });

  it('finds "marquee" in an event type and in a venue name, whatever the case', async () => {
    const user = userEvent.setup();
    await openRegister();
    await user.type(screen.getByLabelText('Search bookings'), 'marquee');
    expect(numbers()).toEqual(['BK-00002', 'BK-00003']);
    await user.clear(screen.getByLabelText('Search bookings'));
    await user.type(screen.getByLabelText('Search bookings'), 'nothing like it');
    expect(screen.getByText('No matching bookings')).toBeInTheDocument();
    expect(screen.getByText('Try another search or status filter.')).toBeInTheDocument();
  });

  it('names a booking without a number by its id, and its box selects without opening it', async () => {
    const user = userEvent.setup();
    await openRegister();
    await user.click(screen.getByText('Closed & cancelled bookings (2)'));
    // Both groups use the same table label; the history is the second one, present once its
    // heading has been pressed.
    const history = screen.getAllByRole('table', { name: 'Bookings' })[1]!;
    const row = within(history).getByRole('button', { name: 'BK-7' }).closest('tr')!;
    // The total of 0 does not win: the amount shown comes from total_amount.
    expect(within(row).getByText('R 880,00')).toBeInTheDocument();
    await user.click(within(row).getByRole('checkbox', { name: 'Select booking 7' }));
    expect(screen.getByText('1 selected')).toBeInTheDocument();
    expect(screen.getByTestId('location')).toHaveTextContent('/bookings');
    expect(screen.getByRole('cell', { name: 'Customer #44' })).toBeInTheDocument();
    await user.click(within(row).getByText('Braai'));
    expect(screen.getByTestId('location')).toHaveTextContent('/bookings/7');
  });

  it('shows an empty register and its invitation when there are no bookings', async () => {
    bookingsBackend({ rows: [] });
    renderRoute('/bookings');
    expect(await screen.findByText('No bookings yet', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText('Approved quotes converted into bookings will appear here.')).toBeInTheDocument();
  });
});
