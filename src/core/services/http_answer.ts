/** The site's answer to a call: its status, its body as decoded, its headers by lower-case name. */
export interface HttpAnswer<T = unknown> {
  readonly status: number;
  readonly data: T;
  readonly headers: Readonly<Record<string, string>>;
}
