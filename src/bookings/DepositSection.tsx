/*
 * Shows the deposit's figures and, when the settlement is ready and money remains, settles it. The
 * figures are read from the workspace model's records, and the result of settling is not written
 * into them here: a success asks the model to reload, and the new figures arrive with the records.
 * Errors also go to the model, so this section shows none itself. A ref spans the question and the
 * request, while the state only disables the button during the request.
 */
import { useId, useMemo, useRef, useState } from 'react';
import { Badge } from '../shell/cards.tsx';
import { WorkspaceSection } from '../shell/controls/WorkspaceSection.tsx';
import { useAppDialog } from '../shell/dialogs.tsx';
import { readDeposit, settleDeposit } from './returnsApi.ts';
import type { SectionFrame } from './sectionFrames.ts';
import type { SectionProps } from './sectionProps.ts';
import './closing.css';

/** Section 9: the refundable deposit's figures, and applying it to the return charges with the refund of the rest. */
export function DepositSection({ frame, model, figures }: SectionProps & { frame: SectionFrame }) {
  const ids = useId();
  const { confirm } = useAppDialog();
  const raw = model.records?.deposit;
  // Reads the raw record again only when the model hands over a different object, not on each
  // keystroke in the reference field.
  const deposit = useMemo(() => (raw ? readDeposit(raw) : null), [raw]);
  const [reference, setReference] = useState('');
  const [settling, setSettling] = useState(false);
  // Kept as a ref because a second press can come before any render, when the button still looks
  // enabled.
  const guard = useRef(false);
  // A booking without a deposit record has no section at all. The check follows the hooks, which
  // must run in each render.
  if (!deposit) return null;
  const settlement = deposit.settlement;

  const settle = async () => {
    // Set before the question, so a second press while the first waits sends nothing.
    if (guard.current) return;
    // From here, each way out passes through the finally block, including a declined question and
    // a failed request, so the guard is always lifted.
    guard.current = true;
    try {
      const yes = await confirm(
        'Apply the deposit to approved return charges and refund the remaining balance?',
        {
          title: 'Apply Deposit & Refund',
        },
      );
      if (!yes) return;
      // Set only after the answer is yes. While the question is open the button stays enabled, and
      // the ref alone holds back further presses.
      setSettling(true);
      // Clears the error of an earlier attempt, so that it does not stand beside a success.
      model.setError(null);
      // The reference is optional here: a blank field is sent as an empty string. It is emptied
      // only after success, so a failed attempt keeps what was typed.
      await settleDeposit(model.id, reference.trim());
      setReference('');
      model.reload();
    } catch (failure) {
      model.setError(failure);
    } finally {
      guard.current = false;
      setSettling(false);
    }
  };

  // Only null or undefined falls back to the booking's own figure. A recorded requirement of 0
  // stays 0, which an || would have replaced.
  const required = raw?.required_amount ?? figures.depositRequired;
  // The labels double as React keys below, so they must stay distinct.
  const amounts: [string, unknown][] = [
    ['REQUIRED', required],
    ['RECEIVED', deposit.received_amount],
    ['APPLIED', deposit.applied_amount],
    ['REFUNDED', deposit.refunded_amount],
  ];
  // The settlement decides what follows the figures. With none, nothing is added. If it is not
  // ready, its reason is shown in place of the action. If it is ready but the remaining amount is
  // 0, only the three settlement rows appear, with neither button nor warning.
  return (
    <WorkspaceSection
      sectionKey={frame.key}
      number={frame.number}
      title={frame.title}
      summary={frame.summary}
      description={frame.description}
      open={model.open.has(frame.key)}
      current={frame.current}
      onToggle={() => model.toggleSection(frame.key)}
      aside={frame.badge ? <Badge tone={frame.badge.tone}>{frame.badge.text}</Badge> : undefined}
    >
      <div className="pv-figures">
        {amounts.map(([label, amount]) => (
          <div key={label} className="pv-figure">
            <span>{label}</span>
            <strong>{figures.money(amount)}</strong>
          </div>
        ))}
      </div>
      {settlement ? (
        <>
          <dl className="pv-detail pv-settlement">
            <dt>Eligible Return Charges</dt>
            <dd>{figures.money(settlement.eligible_charge_amount)}</dd>
            <dt>Apply Now</dt>
            <dd>{figures.money(settlement.apply_now)}</dd>
            <dt>Refund Due</dt>
            <dd>{figures.money(settlement.refund_now)}</dd>
          </dl>
          {settlement.ready ? (
            deposit.remaining_amount > 0 ? (
              <div className="pv-row pv-settlement__action">
                <label className="pv-field" htmlFor={`${ids}-reference`}>
                  Refund / EFT reference
                  <input
                    id={`${ids}-reference`}
                    className="pv-input"
                    maxLength={200}
                    value={reference}
                    onChange={(event) => setReference(event.target.value)}
                  />
                </label>
                <button
                  type="button"
                  className="pv-button pv-button--primary"
                  disabled={settling}
                  onClick={settle}
                >
                  Apply Charges &amp; Refund Balance
                </button>
              </div>
            ) : null
          ) : (
            <p className="pv-alert pv-alert--warning" role="status">
              {settlement.reason}
            </p>
          )}
        </>
      ) : null}
    </WorkspaceSection>
  );
}
