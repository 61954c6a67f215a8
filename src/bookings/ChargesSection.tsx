/*
 * Shows the charges of a booking in two parts: an editor working on a draft, and a list of what is
 * stored. Typing dispatches to the model's editor, which holds both the charges draft and the
 * once-off charge being written, and saving goes through saveChargesDraft. The stored list reads
 * booking.pricing instead, so typing does not alter it. A final invoice removes the editor, and an
 * open booking edit puts a note in its place, while the stored list stays in view throughout.
 */
import { useId } from 'react';
import { asText } from '../../contract/firstPresent.ts';
import { tryRentalDiscount } from '../../contract/pricing/discount.ts';
import { RentalDiscountControl } from '../sales/RentalDiscountControl.tsx';
import { Badge } from '../shell/cards.tsx';
import { NumberInput } from '../shell/controls/NumberInput.tsx';
import { WorkspaceSection } from '../shell/controls/WorkspaceSection.tsx';
import { linesOf, type OnceOffCharge } from './bookingEditorState.ts';
import type { SectionProps } from './sectionProps.ts';
import { isClientCollection } from './workspaceFigures.ts';

/**
 * A missing, null or non-array value gives an empty list, so callers can map without a check. The
 * cast does not verify the entries themselves.
 */
const chargesOf = (pricing: Record<string, unknown>) =>
  (Array.isArray(pricing.additional_charges) ? pricing.additional_charges : []) as OnceOffCharge[];

/** A once-off charge's description, with " — " and its comment when there is one. */
function chargeText(charge: OnceOffCharge): string {
  // Trimming comes before the test, so a comment of spaces counts as none. 'Late return' with '
  // after 22:00 ' reads 'Late return — after 22:00', and with '   ' just 'Late return'.
  const comment = asText(charge.comment).trim();
  return `${asText(charge.description)}${comment ? ` — ${comment}` : ''}`;
}

/** Section 5: fees, discount, wash fee, overtime and once-off charges, open until the final invoice exists. */
export function ChargesSection({ model, figures }: SectionProps) {
  // The booking may be null by type, but Workspace returns early without one, and the non-null
  // assertions below depend on that. Rendering this section anywhere else needs the same guard.
  const { editor, dispatch, booking, records } = model;
  const ids = useId();
  // The mere presence of a final invoice locks the section, whatever the booking's status.
  const invoiced = !!records?.finalInvoice;
  // A booking without pricing gives an empty object, so the stored amounts below reach
  // figures.money as undefined rather than throwing here.
  const stored = (booking!.pricing ?? {}) as Record<string, unknown>;
  const draft = editor.charges;
  // Taken from the booking, not from the editor's copy. The discount check and the discount
  // control both get this one list, so they judge the same rental lines.
  const lines = linesOf(booking!);
  // Tries the drafted discount on every render, and only its error is used here: anything but null
  // disables Save Charges. The draft itself is left as typed, so the user can correct it.
  const draftDiscount = tryRentalDiscount(lines, { mode: draft.discount_mode, value: draft.discount_value });
  const collection = isClientCollection(booking!);
  // Builds one labelled fee input bound to the draft field of the same name. The useId prefix
  // keeps label and input paired without clashing with other ids on the page. With off set, the
  // input shows 0 and is disabled, but nothing is dispatched: a drafted 450 is still 450 in the
  // editor behind the displayed 0. Only the delivery fee uses this, when the client collects.
  const fee = (
    field: 'delivery_fee' | 'setup_fee' | 'wash_fee' | 'overtime_charge',
    label: string,
    off = false,
  ) => (
    <label className="pv-field" htmlFor={`${ids}-${field}`}>
      {label}
      <NumberInput
        id={`${ids}-${field}`}
        min={0}
        step={0.01}
        value={off ? 0 : draft[field]}
        disabled={off}
        onValue={(value) => dispatch({ type: 'set-charge', field, value })}
      />
    </label>
  );
  // Used for the summary line, where the booking's own fee steps in only if pricing has null or
  // undefined. A priced delivery fee of 0 therefore shows as 0 even when the booking's own field
  // says 300.
  const inForce = figures.pricing;

  // The invoice is tested before editing, so a locked section shows neither editor nor note. Each
  // once-off input sends the whole onceOff object with one field changed, which keeps the other
  // two as typed. Drafted charges are removed by their index, so the list must be drawn in the
  // order of draft.additional_charges, without sorting or filtering, or Remove would hit a
  // different charge. Save Charges is also disabled while a save is running, which stops a second
  // click from sending the draft twice.
  return (
    <WorkspaceSection
      sectionKey="5"
      number={5}
      title="Rental charges"
      summary={
        invoiced
          ? 'Locked after final invoice'
          : `Delivery ${figures.money(inForce.delivery_fee ?? booking!.delivery_fee)} · Setup ${figures.money(
              inForce.setup_fee ?? booking!.setup_fee,
            )}`
      }
      description="Delivery, setup, rental discount, wash fee, overtime and once-off charges remain editable until the final invoice is created."
      open={model.open.has('5')}
      onToggle={() => model.toggleSection('5')}
      aside={
        invoiced ? (
          <Badge tone="good">Locked — Final Invoice Created</Badge>
        ) : (
          <Badge tone="warn">Open Until Final Invoice</Badge>
        )
      }
    >
      {invoiced ? null : editor.editing ? (
        <p className="pv-note">Save or cancel the booking edits above before changing other charges.</p>
      ) : (
        <div className="pv-booking__charges-editor">
          <div className="pv-booking__grid">
            {fee('delivery_fee', 'Delivery fee', collection)}
            {fee('setup_fee', 'Setup / labour')}
            {fee('wash_fee', 'Wash Fee')}
            {fee('overtime_charge', 'Overtime Charge')}
          </div>
          <RentalDiscountControl
            lines={lines}
            document={draft}
            onChange={(change) => dispatch({ type: 'set-charges-discount', change })}
          />
          <div className="pv-booking__builder">
            <label className="pv-field" htmlFor={`${ids}-oo-description`}>
              Once-off charge description
              <input
                id={`${ids}-oo-description`}
                className="pv-input"
                value={editor.onceOff.description}
                onChange={(event) =>
                  dispatch({
                    type: 'set-once-off',
                    draft: { ...editor.onceOff, description: event.target.value },
                  })
                }
              />
            </label>
            <label className="pv-field" htmlFor={`${ids}-oo-comment`}>
              Comment
              <input
                id={`${ids}-oo-comment`}
                className="pv-input"
                value={editor.onceOff.comment}
                onChange={(event) =>
                  dispatch({
                    type: 'set-once-off',
                    draft: { ...editor.onceOff, comment: event.target.value },
                  })
                }
              />
            </label>
            <label className="pv-field" htmlFor={`${ids}-oo-amount`}>
              Amount
              <NumberInput
                id={`${ids}-oo-amount`}
                step={0.01}
                value={editor.onceOff.amount}
                onValue={(value) =>
                  dispatch({ type: 'set-once-off', draft: { ...editor.onceOff, amount: value } })
                }
              />
            </label>
            <button type="button" className="pv-button" onClick={model.addOnceOff}>
              + Add Charge
            </button>
          </div>
          {draft.additional_charges.length > 0 ? (
            <ul className="pv-booking__once-offs" aria-label="Drafted once-off charges">
              {draft.additional_charges.map((charge, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: charges are removed by position
                <li key={index}>
                  <span>{chargeText(charge)}</span>
                  <strong>{figures.money(charge.amount)}</strong>
                  <button
                    type="button"
                    className="pv-button pv-button--small"
                    onClick={() => dispatch({ type: 'remove-once-off', index })}
                  >
                    Remove
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
          <div>
            <button
              type="button"
              className="pv-button pv-button--primary"
              disabled={editor.chargesSaving || draftDiscount.error !== null}
              onClick={model.saveChargesDraft}
            >
              {editor.chargesSaving ? 'Saving Charges…' : 'Save Charges'}
            </button>
          </div>
        </div>
      )}
      <dl className="pv-booking__stored" aria-label="Stored charges">
        <div className="pv-detail">
          <dt>Current Wash Fee</dt>
          <dd>{figures.money(stored.wash_fee)}</dd>
        </div>
        <div className="pv-detail">
          <dt>Current Overtime</dt>
          <dd>{figures.money(stored.overtime_charge)}</dd>
        </div>
        {chargesOf(stored).map((charge, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: stored charges have no id
          <div key={index} className="pv-detail">
            <dt>{chargeText(charge)}</dt>
            <dd>{figures.money(charge.amount)}</dd>
          </div>
        ))}
        <div className="pv-detail">
          <dt>Booking Total</dt>
          <dd>{figures.money(stored.total)}</dd>
        </div>
      </dl>
    </WorkspaceSection>
  );
}
