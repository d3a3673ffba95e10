/** Where the site writes its diagnostic lines; never given a credential in the clear. */
export type SiteLog = (line: string) => void;

export const consoleLog: SiteLog = (line) => console.log(`[demo site] ${line}`);

export const silentLog: SiteLog = () => {};
