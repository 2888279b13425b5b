import { useEffect, useState } from 'react';
import { facility } from '@/platform/platform';
import './list_parts.css';

const PLACEHOLDER = 'assets/images/placeholder.jpg';

/**
 * A product's photo, 45 by 45 in a circle; the placeholder picture while the file is looked up
 * and when no file exists at `path`. The file is looked up again whenever the row is created.
 */
export function ProductPhoto({ path }: { path: string }) {
  // The url with the path it shows: a row given another product (lists keep their rows by place)
  // shows the placeholder, not the last product's photo, until the new file is looked up.
  const [shown, setShown] = useState<{ path: string; url: string } | null>(null);
  const url = shown !== null && shown.path === path ? shown.url : null;
  useEffect(() => {
    let live = true;
    let madeUrl: string | null = null;
    const release = (made: string) => {
      if (made.startsWith('blob:')) URL.revokeObjectURL(made);
    };
    if (path !== '') {
      const files = facility('files');
      files
        .exists(path)
        .then(async (exists) => {
          if (!exists || !live) return;
          const made = await files.displayUrl(path);
          if (!live) return release(made);
          madeUrl = made;
          setShown({ path, url: made });
        })
        // An unreadable photo is shown as the placeholder, with no message.
        .catch(() => undefined);
    }
    return () => {
      live = false;
      if (madeUrl === null) return;
      const revoked = madeUrl;
      release(revoked);
      // Not shown again if the row comes back to this path before its next look-up.
      setShown((before) => (before?.url === revoked ? null : before));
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
