/*
 * Tells the person composing a message whether a customer portal link will go with it. Without
 * portal data it shows nothing, when the settings or the portal's availability rule the link out
 * it shows a plain note, and otherwise a checkbox with a line on the outcome. The choice itself
 * lives in the parent's form state.
 */
import type { ComposeState } from './composeForm.ts';

/** Whether the portal link goes with this message, in the words the dialog shows. */
export function PortalBox({
  state,
  differs,
  onToggle,
}: {
  state: ComposeState;
  /**
   * Whether the recipient differs from the saved contact; the caller works this out.
   */
  differs: boolean;
  onToggle: (value: boolean) => void;
}) {
  const portal = state.portal;
  if (!portal) return null;
  if (!(portal.include_portal_link && portal.portal_link_available))
    return (
      <p className="pv-note pv-small">
        {portal.include_portal_link
          ? 'Automatic portal links are unavailable: the portal web address needs configuration.'
          : 'Automatic customer portal links are turned off in Settings → Communications.'}
      </p>
    );
  const { form } = state;
  // The first match wins. An unticked box comes before the recipient warning, since no link would
  // go anyway, and any channel other than 'email' gets the mobile wording.
  const line = !form.include_portal_link
    ? 'The customer portal link is turned off for this message.'
    : differs
      ? "No portal link will be added: the recipient differs from this customer's saved contact. Sending a test to your own inbox does not include their portal access."
      : form.channel === 'email'
        ? 'An Open customer portal button is added when the recipient matches the customer\u2019s saved email.'
        : 'A customer portal link is added when the number matches the customer\u2019s saved mobile.';
  return (
    <div className="pv-note pv-comms__portal">
      <label className="pv-check">
        <input
          type="checkbox"
          checked={form.include_portal_link}
          onChange={(event) => onToggle(event.target.checked)}
        />
        Include customer portal link in this message
      </label>
      <p className="pv-small">{line}</p>
    </div>
  );
}
