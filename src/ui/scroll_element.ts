import { type RefObject, useEffect, useState } from "react";

/** The scroll element of an IonContent, for a virtualised list to scroll with. */
export function useScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | undefined {
  const [element, setElement] = useState<HTMLElement | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void content.current?.getScrollElement().then((el) => {
      if (live) setElement(el);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return element;
}
