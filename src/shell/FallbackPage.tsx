import { Link } from 'react-router';

/** What any path without a screen of its own shows. */
export function FallbackPage() {
  return (
    <section className="pv-card pv-fallback">
      <h1>This area is available in the web workspace</h1>
      <p>Use the Office tabs for rentals, stock and receipts.</p>
      <Link className="pv-button pv-button--primary" to="/office">
        Back to Office
      </Link>
    </section>
  );
}
