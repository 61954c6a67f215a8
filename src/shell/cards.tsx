/*
 * Supplies the small building blocks screens share for loading, failure, emptiness, page heads,
 * content cards and badges. They hold no state; callers pass in the words, callbacks and children.
 * Page heads and content cards pass their titles through the interface language's t, while the
 * other blocks show text as given.
 */
import type { ReactNode } from 'react';
import { errorMessage, isApiError } from '../core/apiError.ts';
import { useInterfaceLanguage } from './useInterfaceLanguage.ts';
import './cards.css';

export type Tone = 'good' | 'warn' | 'bad' | 'info' | 'error' | 'neutral';

/**
 * The status role lets assistive technology announce the label; the dot is decoration and hidden
 * from it.
 */
export function LoadingCard({ label = 'Loading…' }: { label?: string }) {
  return (
    <div className="pv-card pv-loading" role="status">
      <span className="pv-loading__dot" aria-hidden="true" />
      <span>{label}</span>
    </div>
  );
}

/** What a failed load says: a time-out in words of its own, else the error's message. */
export function loadFailureText(error: unknown): string {
  // The aborted check comes first because such an error also has a message, which would otherwise
  // be shown.
  if (isApiError(error) && error.aborted)
    return 'The request took too long. Check your connection and try again.';
  return errorMessage(error);
}

/**
 * Without onRetry the button is left out; children land in the same row, so callers can add
 * further buttons beside it.
 */
export function StatusCard({
  error,
  onRetry,
  children,
}: {
  error: unknown;
  onRetry?: () => void;
  children?: ReactNode;
}) {
  return (
    <div className="pv-card pv-status" role="alert">
      <h2 className="pv-status__title">Could not load this section</h2>
      <p>{loadFailureText(error)}</p>
      <div className="pv-row">
        {onRetry ? (
          <button type="button" className="pv-button pv-button--primary" onClick={onRetry}>
            Try again
          </button>
        ) : null}
        {children}
      </div>
    </div>
  );
}

/**
 * Defaults apply to undefined only, so an empty string passed as the line leaves an empty
 * paragraph.
 */
export function EmptyState({
  title = 'Nothing here yet',
  line = 'Create your first record to get started.',
  children,
}: {
  title?: string;
  line?: string;
  children?: ReactNode;
}) {
  return (
    <div className="pv-empty">
      <h3>{title}</h3>
      <p className="pv-muted">{line}</p>
      {children}
    </div>
  );
}

export function PageHead({
  title,
  subtitle,
  actions,
  children,
}: {
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  // The title and subtitle must be plain strings because they go through t; actions and children
  // are nodes and are drawn as they come.
  const { t } = useInterfaceLanguage();
  return (
    <>
      <header className="pv-page-head">
        <div>
          <h1 className="pv-page-head__title">{t(title)}</h1>
          {subtitle ? <p className="pv-muted">{t(subtitle)}</p> : null}
        </div>
        {actions ? <div className="pv-page-head__actions">{actions}</div> : null}
      </header>
      {children}
    </>
  );
}

export function Card({
  title,
  metric,
  muted,
  children,
}: {
  title?: string;
  metric?: ReactNode;
  muted?: ReactNode;
  children?: ReactNode;
}) {
  // The metric is tested against undefined and null so that a count of 0 still shows. The muted
  // line is tested for truthiness, so a 0 there draws no paragraph.
  const { t } = useInterfaceLanguage();
  return (
    <section className="pv-card">
      {title ? <h2 className="pv-card__title">{t(title)}</h2> : null}
      {metric !== undefined && metric !== null ? <p className="pv-card__metric">{metric}</p> : null}
      {muted ? <p className="pv-muted">{muted}</p> : null}
      {children}
    </section>
  );
}

/**
 * The tone becomes the end of the class name: "warn" gives pv-badge--warn. A new tone therefore
 * needs a matching style.
 */
export function Badge({ tone = 'neutral', children }: { tone?: Tone; children: ReactNode }) {
  return <span className={`pv-badge pv-badge--${tone}`}>{children}</span>;
}
