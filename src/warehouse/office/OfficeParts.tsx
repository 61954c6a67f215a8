import { Fragment } from 'react';

/** A counter tile; pressing it changes the register's view when it can. */
export function Tile({
  label,
  value,
  line,
  onPress,
}: {
  label: string;
  value: number | string;
  line: string;
  onPress?: () => void;
}) {
  const body = (
    <>
      <span className="pv-office-tile__label">{label}</span>
      <strong className="pv-office-tile__value">{value}</strong>
      <span className="pv-muted pv-office-tile__line">{line}</span>
    </>
  );
  return onPress ? (
    <button type="button" className="pv-office-tile" onClick={onPress}>
      {body}
    </button>
  ) : (
    <div className="pv-office-tile">{body}</div>
  );
}

/** The steps of the work from picking to stock back in, this screen's marked current. */
export function FlowStrip({
  steps,
  onGo,
}: {
  steps: readonly (readonly [number: string, title: string, line: string, path: string])[];
  onGo: (path: string) => void;
}) {
  return (
    <nav className="pv-office-flow" aria-label="Workflow">
      {steps.map(([number, title, line, path], index) => (
        <Fragment key={title}>
          {index > 0 ? (
            <span className="pv-office-flow__arrow" aria-hidden="true">
              →
            </span>
          ) : null}
          <button
            type="button"
            className={`pv-office-flow__step${path === '' ? ' is-current' : ''}`}
            aria-current={path === '' ? 'step' : undefined}
            onClick={() => (path ? onGo(path) : undefined)}
          >
            {number ? <span className="pv-office-flow__number">{number}</span> : null}
            <strong>{title}</strong>
            {line ? <span className="pv-muted">{line}</span> : null}
          </button>
        </Fragment>
      ))}
    </nav>
  );
}
