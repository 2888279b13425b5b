import { useEffect, useRef, useState } from 'react';

/**
 * The scroll element of an IonContent, for a virtual list that scrolls with the page
 * (`customScrollParent`). Null until Ionic has drawn the content.
 */
export function useIonScrollElement() {
  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((element) => {
      if (live) setScrollElement(element);
    });
    return () => {
      live = false;
    };
  }, []);
  return { content, scrollElement };
}
