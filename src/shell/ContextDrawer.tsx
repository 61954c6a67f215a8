import { type ReactNode, type RefObject, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useModal } from './modalStack.ts';
import './dialogs.css';

type Props = {
  open: boolean;
  title: string;
  kicker?: ReactNode;
  subtitle?: ReactNode;
  onClose: () => void;
  wide?: boolean;
  children?: ReactNode;
  /** The accessible name, when it differs from the title. */
  label?: string;
  /** Drawn before the title block (a drawer's own mark). */
  mark?: ReactNode;
  closeLabel?: string;
  /** The "×" cannot be pressed (for example while a save runs); the caller also ignores its close action. */
  closeDisabled?: boolean;
  /** Takes the focus on opening instead of the first control. */
  initialFocus?: RefObject<HTMLElement | null>;
  className?: string;
};

/** The modal side panel in which screens open forms and detail views. */
export function ContextDrawer({
  open,
  title,
  kicker,
  subtitle,
  onClose,
  wide = false,
  children,
  label,
  mark,
  closeLabel = 'Close',
  closeDisabled = false,
  initialFocus,
  className,
}: Props) {
  const panel = useRef<HTMLElement>(null);
  useModal(panel, open, onClose, initialFocus);
  if (!open) return null;
  const classes = ['pv-drawer', wide ? 'pv-drawer--wide' : '', className ?? ''].filter(Boolean).join(' ');
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop's press closes; keys are handled by the modal
    <div
      className="pv-backdrop pv-backdrop--drawer"
      role="presentation"
      onMouseDown={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <section
        ref={panel}
        className={classes}
        role="dialog"
        aria-modal="true"
        aria-label={label ?? title}
        tabIndex={-1}
      >
        <header className="pv-drawer__head">
          <div className="pv-drawer__heading">
            {mark}
            <div>
              {kicker ? <p className="pv-kicker">{kicker}</p> : null}
              <h2 className="pv-drawer__title">{title}</h2>
              {subtitle ? <p className="pv-muted">{subtitle}</p> : null}
            </div>
          </div>
          <button
            type="button"
            className="pv-icon-button"
            aria-label={closeLabel}
            disabled={closeDisabled}
            onClick={onClose}
          >
            ×
          </button>
        </header>
        <div className="pv-drawer__body">{children}</div>
      </section>
    </div>,
    document.body,
  );
}
