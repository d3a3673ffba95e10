import { useEffect, useState } from "react";

/**
 * Whether something shown while `open` is still on the screen: true from the moment it opens, and
 * for `exitMs` after it closes, so its closing animation can play before it is unmounted.
 */
export function usePresence(open: boolean, exitMs: number): boolean {
  const [present, setPresent] = useState(open);
  // Followed during render, as React allows for state derived from a prop, so it shows at once.
  if (open && !present) setPresent(true);
  useEffect(() => {
    if (open || !present) return;
    const timer = setTimeout(() => setPresent(false), exitMs);
    return () => clearTimeout(timer);
  }, [open, present, exitMs]);
  return present;
}
