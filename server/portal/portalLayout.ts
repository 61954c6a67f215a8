/*
 * Supplies the frame that portal pages share: the document shell, the stylesheet and the content
 * security policy that goes with them. The stylesheet sits inside the page, and the policy admits
 * it by its hash, so the markup, the style text and the header value form a set. Callers pass a
 * title and ready fragments and get back a plain string. The policy is only a string here and
 * takes effect once it is sent as a response header with the page.
 */
import { createHash } from 'node:crypto';
import { html, SafeHtml } from './html.ts';

/**
 * Class names and the data-label attribute are shared with the modules that build the markup, so
 * renaming one here means changing it there too. At 36rem and below, table rows turn into cards
 * and each cell shows its label through td::before. The header row is clipped to a single pixel
 * instead of using display: none, which would also take it away from screen readers.
 */
const STYLE = `
:root { color-scheme: light; --brand: #433052; --ink: #1f1a24; --muted: #5b5563; --line: #ddd8e2; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; color: var(--ink);
  background: #f6f4f8; }
header { background: var(--brand); color: #fff; padding: 1.25rem 1rem; }
header > div { max-width: 46rem; margin: 0 auto; }
header p { margin: 0.25rem 0 0; }
h1 { margin: 0.25rem 0 0; font-size: 1.5rem; }
h2 { font-size: 1.25rem; margin: 2rem 0 0.75rem; }
h3 { font-size: 1.05rem; margin: 0 0 0.5rem; }
section > h3 { margin-top: 1.5rem; }
main { max-width: 48rem; margin: 0 auto; padding: 1rem 1rem 3rem; }
article { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 1rem; margin: 0 0 1rem; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 0.25rem 1rem; margin: 0 0 0.75rem; }
dt { color: var(--muted); }
dd { margin: 0; font-variant-numeric: tabular-nums; }
a { color: var(--brand); font-weight: 600; }
.documents { display: flex; flex-wrap: wrap; gap: 0.5rem 1.25rem; margin: 0 0 0.75rem; }
form { border-top: 1px solid var(--line); padding-top: 0.75rem; margin-top: 0.75rem; display: grid; gap: 0.5rem; }
label { display: grid; gap: 0.25rem; font-weight: 600; }
input[type="text"], input[type="file"], input[type="email"], input[type="password"] { font: inherit; font-weight: 400; padding: 0.5rem; border: 1px solid #8c8495;
  border-radius: 6px; width: 100%; background: #fff; }
button { font: inherit; font-weight: 600; color: #fff; background: var(--brand); border: 0; border-radius: 6px;
  padding: 0.6rem 1rem; justify-self: start; cursor: pointer; }
.notice { background: #e6f4ea; border: 1px solid #9fcfaa; border-radius: 8px; padding: 0.75rem 1rem;
  margin: 1rem 0 0; }
.muted { color: var(--muted); }
.problem { background: #fde5e8; border: 1px solid #e4a1aa; border-radius: 8px; padding: 0.75rem 1rem; margin: 0 0 1rem; }
.accepted { color: #1d5e2c; font-weight: 600; }
ul { padding-left: 1.25rem; margin: 0 0 0.5rem; }
.table-scroll { overflow-x: auto; background: #fff; border: 1px solid var(--line); border-radius: 8px;
  margin: 0 0 1rem; }
.table-scroll:focus-visible { outline: 3px solid var(--brand); outline-offset: 2px; }
table { border-collapse: collapse; width: 100%; font-size: 0.95rem; }
th, td { text-align: left; padding: 0.5rem 0.75rem; border-bottom: 1px solid var(--line); vertical-align: top; }
th { color: var(--muted); font-weight: 600; white-space: nowrap; }
tbody tr:last-child td { border-bottom: 0; }
.num { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }
@media (max-width: 36rem) {
  .table-scroll table, .table-scroll tbody, .table-scroll tr, .table-scroll td { display: block; }
  .table-scroll thead { position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%); }
  .table-scroll tr { padding: 0.5rem 0.75rem; border-bottom: 1px solid var(--line); }
  .table-scroll tbody tr:last-child { border-bottom: 0; }
  .table-scroll td { display: grid; grid-template-columns: 7.5rem 1fr; gap: 0.5rem; padding: 0.1rem 0; border: 0;
    text-align: left; white-space: normal; }
  .table-scroll td::before { content: attr(data-label); color: var(--muted); }
}
`;

/**
 * The browser hashes the exact text between the style tags and compares it with this value.
 * Computing it from STYLE at load keeps the two in step after an edit, but even one space added
 * around the style in the page template would make the browser drop the whole stylesheet. The hash
 * covers that element only, so style attributes on other elements stay blocked.
 */
const styleHash = createHash('sha256').update(STYLE).digest('base64');

/** Nothing runs on a portal page and nothing loads from elsewhere; forms post only to this site. */
export const PORTAL_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${styleHash}'`,
  "img-src 'none'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** A whole portal page. */
export function portalLayout(title: string, heading: SafeHtml, content: SafeHtml): string {
  // The style goes in as a SafeHtml value with nothing around it, to match the hash above. Reading
  // .value at the end turns the fragment into the string callers send.
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${title}</title>
<style>${new SafeHtml(STYLE)}</style>
</head>
<body>
<header><div>${heading}</div></header>
<main>
${content}
</main>
</body>
</html>
`.value;
}

/** A page of one message: a link that is not valid, a refused form, a missing document. */
export function messagePage(title: string, message: string, backTo?: string): string {
  // The title serves both as the browser tab's text and as the page heading. Without backTo the
  // page offers no way back, which suits a visitor who has no valid portal address to return to.
  return portalLayout(
    title,
    html`<h1>${title}</h1>`,
    html`<article><p>${message}</p>${backTo ? html`<p><a href="${backTo}">Back to your documents</a></p>` : null}</article>`,
  );
}
