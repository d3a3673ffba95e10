import type { AxiosError } from "axios";

/**
 * The same test as axios's isAxiosError, without loading axios: the client library is loaded
 * with the first site call (lazy_http_service), and code shown earlier must not pull it in.
 */
export function isTransportError(error: unknown): error is AxiosError {
  return (
    typeof error === "object" && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}
