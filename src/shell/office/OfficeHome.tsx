/*
 * Draws the Office landing screen from fixed content: a button for a new quote, one card for each
 * entry of AREAS and a row of plain links. It holds no state and makes no request; every control
 * is a router link, so a tap changes the route without reloading the page.
 */
import { Link } from 'react-router';
import { OfficeIcon } from '../icons.tsx';
import './office.css';

/**
 * Each path also serves as the React key of its card, so no two entries may share one.
 */
const AREAS = [
  { to: '/quotes', icon: 'rentals', heading: 'Rentals', line: 'Quotes to returns and payments' },
  {
    to: '/inventory/forecast',
    icon: 'stock',
    heading: 'Check stock',
    line: 'Availability for your rental dates',
  },
  { to: '/receipts', icon: 'receipts', heading: 'Receipts', line: 'Capture and review documents' },
];

/**
 * The button and the Rentals card both lead to /quotes; only the button adds new=1 to the query.
 */
export function OfficeHome() {
  return (
    <section className="pv-home">
      <h1 className="pv-home__title">
        Your business,
        <br />
        on the go
      </h1>
      <p className="pv-muted">Manage rentals, stock and receipts from anywhere.</p>
      <Link to="/quotes?new=1" className="pv-button pv-button--primary pv-button--large">
        <OfficeIcon name="plus" size={20} />
        New quote
      </Link>
      <div className="pv-home__areas">
        {AREAS.map((area) => (
          <Link key={area.to} to={area.to} className="pv-area-card">
            <OfficeIcon name={area.icon} />
            <span className="pv-area-card__text">
              <strong>{area.heading}</strong>
              <span>{area.line}</span>
            </span>
            <OfficeIcon name="chevron" size={20} />
          </Link>
        ))}
      </div>
      <nav className="pv-home__links">
        <Link to="/bookings">Existing bookings</Link>
        <Link to="/crm">Customers</Link>
        <Link to="/accounting/receivables">Customer payments</Link>
      </nav>
    </section>
  );
}
