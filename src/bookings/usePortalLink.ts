import { useRef, useState } from 'react';
import { useAppDialog } from '../shell/dialogs.tsx';
import { createPortalLink } from './paymentsApi.ts';

/**
 * The customer portal link made on this screen. The address carries the link's only secret, so it is held in
 * the workspace's own state and nowhere on the device; it lasts until it is hidden or the screen is left.
 */
export function usePortalLink(setError: (error: unknown) => void) {
  const { notify } = useAppDialog();
  const [url, setUrl] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  const guard = useRef(false);

  const create = async (customerId: unknown) => {
    if (!customerId || guard.current) return;
    guard.current = true;
    setCreating(true);
    try {
      setUrl(await createPortalLink(customerId));
      notify('Secure customer portal link created. Copy or email it to the customer.');
    } catch (failure) {
      setError(failure);
    } finally {
      guard.current = false;
      setCreating(false);
    }
  };

  const copy = async () => {
    if (!url) return;
    try {
      await navigator.clipboard.writeText(url);
      notify('Customer portal link copied.');
    } catch (failure) {
      setError(failure);
    }
  };

  return { url, creating, create, copy, hide: () => setUrl(null) };
}
