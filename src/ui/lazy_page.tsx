import { IonPage } from "@ionic/react";
import { type ReactNode, Suspense } from "react";

/**
 * A lazily loaded screen or frame as an outlet's page. The lazy boundary sits inside the page the
 * outlet shows and hides, never around it: a page wrapped in an element of the page kind would
 * leave that wrapper over the other pages, taking their taps, once the outlet hides the page inside.
 * The chunk's view therefore renders the page's content only. `ownPage` is for a chunk whose view
 * is the page itself (the event app's tabs are one): then nothing wraps it at all.
 */
export function LazyPage({
  className,
  ownPage = false,
  children,
}: {
  className?: string;
  ownPage?: boolean;
  children: ReactNode;
}) {
  const content = <Suspense fallback={null}>{children}</Suspense>;
  return ownPage ? content : <IonPage className={className}>{content}</IonPage>;
}
