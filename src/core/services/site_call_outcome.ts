/** How a site call ended, as far as the hub's health goes: the site answered (any status) or not. */
export type SiteCallOutcome = "answered" | "unreachable";

/** An error that carries the site's HTTP answer means the site was reached. */
export function outcomeOfError(error: unknown): SiteCallOutcome {
  if (typeof error !== "object" || error === null || !("response" in error)) return "unreachable";
  const { response } = error as { response: unknown };
  return typeof response === "object" && response !== null ? "answered" : "unreachable";
}
