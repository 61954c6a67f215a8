import { type ReactNode, useEffect, useState } from 'react';
import { blobUrlFor } from './api.ts';

type Props = { path: string | null | undefined; alt: string; fallback: ReactNode; className?: string };

/**
 * An image behind the bearer token: the fallback shows until the bytes are ready, and when they fail. Each
 * object URL is released when the path changes or the image goes.
 */
export function AuthenticatedImage({ path, alt, fallback, className }: Props) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);

  useEffect(() => {
    setUrl(null);
    setBroken(false);
    if (!path) return;
    const controller = new AbortController();
    let made: string | null = null;
    blobUrlFor(path, controller.signal).then(
      (next) => {
        if (controller.signal.aborted) {
          if (next) URL.revokeObjectURL(next);
          return;
        }
        made = next;
        setUrl(next);
      },
      () => {
        if (!controller.signal.aborted) setBroken(true);
      },
    );
    return () => {
      controller.abort();
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);

  if (!url || broken) return <>{fallback}</>;
  return <img className={className} src={url} alt={alt} onError={() => setBroken(true)} />;
}
