import { useEffect, useState } from 'react';
import { facility } from '@/platform/platform';
import './list_parts.css';

const PLACEHOLDER = 'assets/images/placeholder.jpg';

/**
 * A product's photo, 45 by 45 in a circle; the placeholder picture while the file is looked up
 * and when no file exists at `path`. The file is looked up again whenever the row is created.
 */
export function ProductPhoto({ path }: { path: string }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let shown: string | null = null;
    const release = (made: string) => {
      if (made.startsWith('blob:')) URL.revokeObjectURL(made);
    };
    setUrl(null);
    if (path !== '') {
      const files = facility('files');
      files
        .exists(path)
        .then(async (exists) => {
          if (!exists || !live) return;
          const made = await files.displayUrl(path);
          if (!live) return release(made);
          shown = made;
          setUrl(made);
        })
        // An unreadable photo is shown as the placeholder, with no message.
        .catch(() => undefined);
    }
    return () => {
      live = false;
      if (shown !== null) release(shown);
    };
  }, [path]);
  return (
    <img
      className="okrin-product-photo"
      src={url ?? PLACEHOLDER}
      alt=""
      draggable={false}
      loading="lazy"
    />
  );
}
