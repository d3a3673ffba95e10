import { type ReactNode, Suspense, useState } from "react";

/**
 * Mounts its (lazily loaded) children the first time `when` is true and keeps them mounted
 * from then on, so their code is fetched only once they are needed and a closing animation
 * can still play. Nothing is drawn while the code loads.
 */
export function DeferredMount(props: { when: boolean; children: ReactNode }) {
  const [wanted, setWanted] = useState(props.when);
  // Derived once and kept: an update during render, as React allows for state that follows props.
  if (props.when && !wanted) setWanted(true);
  return wanted ? <Suspense fallback={null}>{props.children}</Suspense> : null;
}
