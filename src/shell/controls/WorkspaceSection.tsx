/*
 * Draws a section as a head that stays visible and a body that is hidden while closed. It keeps no
 * open state of its own: the parent passes `open`, and the title button, or a press on the actions
 * of a closed section, asks for a change through `onToggle`.
 */
import { type ReactNode, useId } from 'react';
import { Icon } from '../icons.tsx';
import './workspace.css';

type Props = {
  sectionKey: string;
  /**
   * Without a number the head shows the report icon. A 0 is still drawn, since the fallback uses
   * `??`.
   */
  number?: number;
  title: string;
  summary: ReactNode;
  description?: string;
  open: boolean;
  current?: boolean;
  onToggle: () => void;
  actions?: ReactNode;
  /** Beside the title (a badge). */
  aside?: ReactNode;
  children?: ReactNode;
};

/**
 * A numbered, collapsible section of a workspace. A press on its actions opens it first when it is closed,
 * then reaches the pressed control. Addressable for scrolling as `section-{key}`.
 */
export function WorkspaceSection({
  sectionKey,
  number,
  title,
  summary,
  description,
  open,
  current = false,
  onToggle,
  actions,
  aside,
  children,
}: Props) {
  // The body stays mounted while closed, so `aria-controls` keeps its target and the children keep
  // their state.
  const bodyId = useId();
  return (
    <section id={`section-${sectionKey}`} className={`pv-section${current ? ' is-current' : ''}`}>
      <div className="pv-section__head">
        <button
          type="button"
          className="pv-section__toggle"
          aria-expanded={open}
          aria-controls={bodyId}
          aria-label={title}
          onClick={onToggle}
        >
          <span className="pv-section__number" aria-hidden="true">
            {number ?? <Icon name="report" size={16} />}
          </span>
          <span className="pv-section__titles">
            <span className="pv-section__title">
              {title}
              {current ? <span className="pv-section__current">Current step</span> : null}
            </span>
            <span className="pv-section__summary pv-muted">{summary}</span>
          </span>
          <Icon name="expand" className="pv-section__chevron" />
        </button>
        {aside}
        {actions ? (
          <div
            className="pv-section__actions"
            onClickCapture={() => {
              // The capture phase runs this before the pressed control's own handler. Without the
              // check, a press in an open section would also call `onToggle`, and a parent that
              // flips its state would close it.
              if (!open) onToggle();
            }}
          >
            {actions}
          </div>
        ) : null}
      </div>
      <div id={bodyId} className="pv-section__body" hidden={!open}>
        {description ? <p className="pv-muted pv-section__description">{description}</p> : null}
        {children}
      </div>
    </section>
  );
}
