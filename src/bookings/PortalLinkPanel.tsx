/*
 * Shows the portal link held in `model.portal`, with buttons to copy it, hide it or go to the
 * customer's own page, and renders nothing while there is no link.
 */
import { useNavigate } from 'react-router';
import type { SectionProps } from './sectionProps.ts';

/** The customer portal link just made, to copy for the booking's customer; shown until it is hidden. */
export function PortalLinkPanel({ model }: SectionProps) {
  // Called ahead of the early return below: React needs the same hooks in the same order on each
  // render, with or without a link.
  const navigate = useNavigate();
  const { portal } = model;
  // A null or empty url ends the render here. The customer button reads `model.booking!` on click,
  // so a booking must be loaded whenever a link is shown.
  if (!portal.url) return null;
  return (
    <fieldset className="pv-card pv-portal-link" aria-label="Secure Customer Portal link">
      <legend className="pv-portal-link__title">Customer Portal Link</legend>
      <p className="pv-muted pv-small">
        Secure temporary access · expires after 7 days. Share only with this booking's customer.
      </p>
      <input
        className="pv-input"
        readOnly
        value={portal.url}
        aria-label="Generated secure customer portal URL"
        onFocus={(event) => event.target.select()}
      />
      <div className="pv-row">
        <button type="button" className="pv-button pv-button--primary" onClick={portal.copy}>
          Copy Link
        </button>
        <button
          type="button"
          className="pv-button"
          onClick={() => navigate(`/customers/${encodeURIComponent(String(model.booking!.customer_id))}`)}
        >
          Customer Portal Settings
        </button>
        <button
          type="button"
          className="pv-button"
          aria-label="Hide customer portal link"
          onClick={portal.hide}
        >
          Hide
        </button>
      </div>
    </fieldset>
  );
}
