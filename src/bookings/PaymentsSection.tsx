import { firstPresent } from '../../contract/firstPresent.ts';
import { PaymentForm } from './PaymentForm.tsx';
import { PaymentProofsPanel } from './PaymentProofsPanel.tsx';
import type { SectionProps } from './sectionProps.ts';

/** The action beside the section's title: opens or closes the payment form (a press also opens the section). */
export function PaymentFormToggle({ model }: SectionProps) {
  return (
    <button
      type="button"
      className="pv-button pv-button--primary pv-button--small"
      onClick={model.payments.toggleForm}
    >
      {model.payments.formOpen ? 'Close Payment' : 'Record payment'}
    </button>
  );
}

/** Section 4's body: the six figures of the booking's money, the payment form while open, and the proofs. */
export function PaymentsSection({ model, figures }: SectionProps) {
  const summary = model.records!.payments.summary;
  const { money } = figures;
  const amounts: [string, unknown][] = [
    ['BOOKING TOTAL', firstPresent(summary, 'total') ?? figures.total],
    ['BOOKING PAYMENTS', summary.paid],
    ['BOOKING BALANCE', summary.balance],
    ['DEPOSIT REQUIRED', figures.depositRequired],
    ['DEPOSIT RECEIVED', summary.deposit_received],
    ['STILL DUE BEFORE EVENT', summary.amount_due_before_event],
  ];
  return (
    <div className="pv-money">
      <dl className="pv-money__figures">
        {amounts.map(([label, amount]) => (
          <div key={label} className="pv-money__figure">
            <dt>{label}</dt>
            <dd>{money(amount ?? 0)}</dd>
          </div>
        ))}
      </dl>
      {model.payments.formOpen ? (
        <PaymentForm
          key={`form-${model.loads}`}
          active={model.open.has('4')}
          saving={model.payments.saving}
          onSave={model.payments.save}
          money={money}
        />
      ) : null}
      <PaymentProofsPanel key={`proofs-${model.loads}`} bookingId={model.id} />
    </div>
  );
}
