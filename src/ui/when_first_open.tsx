import { type ReactNode, Suspense, useState } from "react";

/**
 * Mounts a lazily loaded sheet or overlay from the first time it is asked to open, and keeps it
 * mounted after, so it closes with its own animation and opens at once the next time. Until then
 * its chunk is not even fetched: the start and sign-in screens need none of them.
 */
export function WhenFirstOpen({ open, children }: { open: boolean; children: ReactNode }) {
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  return wanted ? <Suspense fallback={null}>{children}</Suspense> : null;
}
