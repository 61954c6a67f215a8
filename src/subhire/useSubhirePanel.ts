import { useCallback, useRef, useState } from 'react';
import { errorMessage } from '../core/apiError.ts';
import { useRequestIdRunner } from '../warehouse/useRequestIdRunner.ts';
import { loadPractice, type Practice } from './subhireApi.ts';

export type SubhireTab = 'subhire' | 'recovery';

/**
 * What the subhire panel keeps: held by the warehouse screen above its loading card, so a reload of the
 * screen keeps the panel open with its data. It loads the first time it is opened, never while folded.
 */
export function useSubhirePanel() {
  const [open, setOpen] = useState(false);
  const [data, setData] = useState<Practice | null>(null);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState('');
  const [tab, setTab] = useState<SubhireTab>('subhire');
  const latest = useRef(0);

  const load = useCallback(async () => {
    const id = ++latest.current;
    setLoading(true);
    try {
      const answer = await loadPractice();
      if (id === latest.current) {
        setData(answer);
        setLoadError('');
      }
    } catch (error) {
      if (id === latest.current) setLoadError(errorMessage(error));
    } finally {
      if (id === latest.current) setLoading(false);
    }
  }, []);
  const runner = useRequestIdRunner(load);
  const toggle = () => {
    if (!open && data === null && !loading) void load();
    setOpen(!open);
  };
  return { open, toggle, data, loading, loadError, tab, setTab, load, runner };
}

export type SubhirePanelState = ReturnType<typeof useSubhirePanel>;
