/*
 * Fetches the terms or the privacy policy and draws it as headed sections. The kind picks both the
 * document and the link to the other one, while useLoader supplies the loading, error and retry
 * states. The navigation stands outside those states, so the reader can leave even when the
 * document fails to load.
 */
import { Link, useLocation } from 'react-router';
import { apiGet } from '../../core/api.ts';
import { errorMessage } from '../../core/apiError.ts';
import { formatDate } from '../../core/regional.ts';
import { Logo } from '../Logo.tsx';
import { useLoader } from '../useLoader.ts';
import { PublicFrame } from './PublicFrame.tsx';

/**
 * Every field is optional; missing sections are drawn as an empty list.
 */
type LegalDocument = {
  title?: string;
  version?: string;
  status?: string;
  publication?: { approved_at?: string | null; business_name?: string | null };
  sections?: { heading?: string; text?: string }[];
};

export function LegalPage({ kind }: { kind: 'terms' | 'privacy' }) {
  // The page's own query string goes on to the backend with its question mark: for terms, ?a=1
  // gives /platform-onboarding-public/legal/terms?a=1.
  const { search } = useLocation();
  // Kind and search are the load's dependencies, so following the link from terms to privacy
  // fetches the other document.
  const { data, error, loading, reload } = useLoader(
    (signal) => apiGet<LegalDocument>(`/platform-onboarding-public/legal/${kind}${search}`, { signal }),
    [kind, search],
  );

  // Loading is tested first, then the error, so a retry shows the loading line in place of the old
  // error. A draft status shows the notice; any other value, or none, shows the publication line.
  return (
    <PublicFrame wide>
      <nav className="pv-legal__nav">
        <Logo size={40} />
        <Link to="/signup" className="pv-link">
          Back to signup
        </Link>
        <Link to="/login" className="pv-link">
          Sign in
        </Link>
        {kind === 'terms' ? (
          <Link to="/privacy" className="pv-link">
            Privacy Policy
          </Link>
        ) : (
          <Link to="/terms" className="pv-link">
            Terms of Service
          </Link>
        )}
      </nav>
      {loading ? (
        <p role="status">Loading document…</p>
      ) : error ? (
        <div className="pv-alert pv-alert--error" role="alert">
          <p>{errorMessage(error)}</p>
          <button type="button" className="pv-button" onClick={reload}>
            Retry
          </button>
        </div>
      ) : data ? (
        <article className="pv-legal">
          <h1>{data.title}</h1>
          <p className="pv-muted">Version {data.version}</p>
          {data.status === 'draft' ? (
            <p className="pv-note">
              Staging review draft — final business details and legal review are pending. Public paid
              enrolment is not approved by this document.
            </p>
          ) : (
            <p className="pv-muted">
              Published {formatDate(data.publication?.approved_at)} · {data.publication?.business_name}
            </p>
          )}
          {(data.sections ?? []).map((section, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sections have no id and never reorder
            <section key={index}>
              <h2>{section.heading}</h2>
              <p>{section.text}</p>
            </section>
          ))}
        </article>
      ) : null}
    </PublicFrame>
  );
}
