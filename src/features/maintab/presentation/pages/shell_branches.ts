/** Which branch of the tab shell a location belongs to, and where each branch starts. */
export const branchInitialLocations = ["/home", "/settings"] as const;

export function branchOf(pathname: string): 0 | 1 {
  // The settings sub-page opens above the settings branch.
  return pathname.startsWith("/settings") ? 1 : 0;
}
