import { bookingProgress } from './workspaceRules.ts';

/** The eight steps of the booking's life, done ones ticked and its own marked current. */
export function BookingProgressRow({ status, fulfilment }: { status: string; fulfilment: unknown }) {
  return (
    <ol className="pv-progress" aria-label="Booking progress">
      {bookingProgress(status, fulfilment).map((step) => (
        <li
          key={step.key}
          className={`pv-progress__step${step.done ? ' is-done' : ''}${step.current ? ' is-current' : ''}`}
          aria-current={step.current ? 'step' : undefined}
        >
          <span className="pv-progress__mark" aria-hidden="true">
            {step.done ? '✓' : step.number}
          </span>
          <span>{step.label}</span>
        </li>
      ))}
    </ol>
  );
}
