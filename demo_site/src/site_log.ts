/** Where the site writes its diagnostic lines; never given a credential in the clear. */
export type SiteLog = (line: string) => void;

export const consoleLog: SiteLog = (line) => console.log(`[demo site] ${line}`);

export const silentLog: SiteLog = () => {};

/** The last four characters of a token-like text, enough to tell two apart in a log. */
export function tail(secret: string): string {
  return secret.length <= 4 ? "…" : `…${secret.slice(-4)}`;
}
