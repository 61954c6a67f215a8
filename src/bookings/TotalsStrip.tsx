import type { SectionProps } from './sectionProps.ts';

/** On narrow screens, the total, what is due and the current step stay at the top while scrolling. */
export function TotalsStrip({ model, figures }: SectionProps) {
  return (
    <section className="pv-totals-strip" aria-label="Booking totals and next step">
      <span>
        <span className="pv-muted pv-small">Booking total</span>{' '}
        <strong>{figures.money(figures.total)}</strong>
      </span>
      <span>
        <span className="pv-muted pv-small">Due before event</span>{' '}
        <strong>{figures.money(figures.dueBeforeEvent)}</strong>
      </span>
      {model.step ? (
        <button
          type="button"
          className="pv-button pv-button--small"
          onClick={() => model.openSection(String(model.step))}
        >
          Current step
        </button>
      ) : null}
    </section>
  );
}
