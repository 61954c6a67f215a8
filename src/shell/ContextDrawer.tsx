import { type ReactNode, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useModal } from './modalStack.ts';

type Props = {
  open: boolean;
  title: string;
  kicker?: ReactNode;
  subtitle?: ReactNode;
  onClose: () => void;
  wide?: boolean;
  children?: ReactNode;
};

/** The modal side panel in which screens open forms and detail views. */
export function ContextDrawer({ open, title, kicker, subtitle, onClose, wide = false, children }: Props) {
  const panel = useRef<HTMLElement>(null);
  useModal(panel, open, onClose);
  if (!open) return null;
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
        className={`pv-drawer${wide ? ' pv-drawer--wide' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
      >
        <header className="pv-drawer__head">
          <div>
            {kicker ? <p className="pv-kicker">{kicker}</p> : null}
            <h2 className="pv-drawer__title">{title}</h2>
            {subtitle ? <p className="pv-muted">{subtitle}</p> : null}
          </div>
          <button type="button" className="pv-icon-button" aria-label="Close" onClick={onClose}>
            ×
          </button>
        </header>
        <div className="pv-drawer__body">{children}</div>
      </section>
    </div>,
    document.body,
  );
}
