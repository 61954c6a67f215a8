/*
 * Holds what one customer's account screen shows and does: the loaded account, an editable copy of
 * its customer, the portal link and the portal access. A newly loaded account resets the copy and
 * fetches the access again. Saving, WhatsApp and the portal actions run through `attempt`, which
 * turns a failure into `error`; the ones that change data call `reload` once they succeed, which
 * starts that cycle again.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAppDialog } from '../shell/dialogs.tsx';
import { usePdfOutput } from '../shell/documents/usePdfOutput.ts';
import { useLoader } from '../shell/useLoader.ts';
import {
  type CustomerAccount,
  createPortalLink,
  customerAccount,
  emailPortalLink,
  type PortalAccess,
  portalAccess,
  revokePortalLinks,
  saveCustomer,
  statementPath,
  statementWhatsApp,
} from './customersApi.ts';

/** State and actions of one customer's account screen. */
export function useCustomerAccount(id: string) {
  const navigate = useNavigate();
  const { notify } = useAppDialog();
  const loaded = useLoader((signal) => customerAccount(id, signal), [id]);
  const account: CustomerAccount | undefined = loaded.data;
  const [error, setError] = useState<unknown>(null);
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState<Record<string, unknown>>({});
  const [hours, setHours] = useState(168);
  const [link, setLink] = useState('');
  const [access, setAccess] = useState<PortalAccess | null>(null);
  const pdf = usePdfOutput((message) => setError(new Error(message)));

  // Each successful load resets the edit copy and asks for the portal access in the background.
  useEffect(() => {
    if (!account) return;
    // A deep copy, so edits to nested values such as an address cannot reach the loaded account,
    // which cancelling copies from again.
    setDraft(structuredClone(account.customer) as Record<string, unknown>);
    setError(null);
    // The cleanup clears this when the account or id changes or the screen unmounts, so a late
    // answer for an earlier customer cannot overwrite the current access.
    let live = true;
    portalAccess(id).then(
      (answer) => live && setAccess(answer),
      () => live && setAccess(null),
    );
    return () => {
      live = false;
    };
  }, [account, id]);

  const { reload } = loaded;
  // Clears the previous error, then runs the work. The returned promise resolves even on failure,
  // so callers learn of one through `error`; steps after the failing await in `work` do not run.
  const attempt = useCallback(async (work: () => Promise<void>) => {
    setError(null);
    try {
      await work();
    } catch (failure) {
      setError(failure);
    }
  }, []);

  return {
    account,
    loading: loaded.loading,
    loadError: loaded.error,
    error,
    reload,
    editing,
    draft,
    setDraft,
    hours,
    setHours,
    link,
    access,
    preparing: pdf.preparing,
    startEditing: () => setEditing(true),
    cancelEditing: () => {
      setEditing(false);
      if (account) setDraft(structuredClone(account.customer) as Record<string, unknown>);
    },
    save: () =>
      attempt(async () => {
        // Edit mode closes only once the save has resolved. A rejected save leaves the form open
        // with the draft intact.
        await saveCustomer(id, draft);
        setEditing(false);
        reload();
      }),
    statementPdf: () => pdf.view(statementPath(id), `statement-${id}.pdf`),
    emailStatement: () => {
      setError(null);
      // Encoded as a whole for the query: for id 7 the return path travels as %2Fcustomers%2F7.
      const back = `/customers/${id}`;
      navigate(
        `/communications?compose=1&type=statement&id=${encodeURIComponent(id)}&returnTo=${encodeURIComponent(back)}`,
      );
    },
    whatsApp: () =>
      attempt(async () => {
        window.open(await statementWhatsApp(id), '_blank', 'noopener,noreferrer');
      }),
    createLink: () =>
      attempt(async () => {
        const created = await createPortalLink(id, hours);
        // Set before the clipboard is tried, so the link is on screen even when copying is
        // refused.
        setLink(created.url);
        try {
          if (navigator.clipboard) await navigator.clipboard.writeText(created.url);
        } catch (refused) {
          // The link stays shown to copy by hand; a reload would clear this error, so only access is read.
          portalAccess(id).then(setAccess, () => setAccess(null));
          // Passed on so that `attempt` shows the refusal; it also skips the success notice and
          // the reload below.
          throw refused;
        }
        notify('Secure portal link created and copied.', { tone: 'success' });
        reload();
      }),
    emailLink: () =>
      attempt(async () => {
        await emailPortalLink(id, hours);
        notify('Secure customer portal link emailed successfully.', { tone: 'success' });
        reload();
      }),
    revoke: () =>
      attempt(async () => {
        await revokePortalLinks(id);
        // Cleared after the server has accepted the revocation; if that fails, the link stays
        // shown.
        setLink('');
        reload();
      }),
  };
}
