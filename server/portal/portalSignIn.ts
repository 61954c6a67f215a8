/*
 * Provides the two places where a permanent portal account meets the customer: a section on the
 * portal page and a separate sign-in page. The section either names the existing account and links
 * to sign-in, or offers the form that creates one under the visitor's current portal path. Field
 * limits come from shared constants, so the forms state the same bounds wherever these are used.
 */
import { MIN_PASSWORD_LENGTH } from '../../contract/session.ts';
import { html, type SafeHtml } from './html.ts';
import { portalLayout } from './portalLayout.ts';

/**
 * Serves as both the link's target and the form's action, so this one path has to answer GET and
 * POST.
 */
export const SIGN_IN_PATH = '/portal/sign-in';
/**
 * Applied as maxlength to the new password, its repeat and the sign-in field alike; if sign-in had
 * a lower limit, a long password could be set but not typed.
 */
export const MAX_PORTAL_PASSWORD = 200;

/** On the portal page: the permanent account when there is one, else the form that sets it up. */
export function permanentAccessSection(view: {
  base: string;
  formToken: string;
  account?: { email: string };
}) {
  return html`<section aria-labelledby="access-heading">
<h2 id="access-heading">Permanent access</h2>
<article>
${
  view.account
    ? html`<p>Your portal account is ${view.account.email}. Sign in any time at <a href="${SIGN_IN_PATH}">the portal sign-in page</a>, without waiting for a new link.</p>`
    : html`<p>Come back often? Choose an e-mail address and password to sign in to this portal any time, without waiting for a new link.</p>
<form method="post" action="${view.base}/account">
<input type="hidden" name="form_token" value="${view.formToken}">
<label>E-mail address
<input type="email" name="email" maxlength="254" autocomplete="email" required></label>
<label>Password (at least ${MIN_PASSWORD_LENGTH} characters)
<input type="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PORTAL_PASSWORD}" autocomplete="new-password" required></label>
<label>The same password again
<input type="password" name="password_again" maxlength="${MAX_PORTAL_PASSWORD}" autocomplete="new-password" required></label>
<button type="submit">Create portal account</button>
</form>`
}
</article>
</section>`;
}

/** The page where a customer with a permanent account signs in; a refused attempt keeps the address typed. */
export function signInPage(problem?: string, email = ''): string {
  // Only the address is filled in again after a refusal; the password has to be retyped. The alert
  // role makes screen readers announce the problem.
  const form: SafeHtml = html`<article>
${problem ? html`<p class="problem" role="alert">${problem}</p>` : null}
<form method="post" action="${SIGN_IN_PATH}">
<label>E-mail address
<input type="email" name="email" maxlength="254" autocomplete="email" value="${email}" required></label>
<label>Password
<input type="password" name="password" maxlength="${MAX_PORTAL_PASSWORD}" autocomplete="current-password" required></label>
<button type="submit">Sign in</button>
</form>
</article>`;
  return portalLayout('Customer portal · Sign in', html`<h1>Sign in to your customer portal</h1>`, form);
}
