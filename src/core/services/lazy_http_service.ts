import type { AxiosResponse } from "axios";
import type { HttpService } from "./http_service";

/** The HTTP service as the site calls need it. */
export type HttpPoster = Pick<HttpService, "post">;

/**
 * Stands for `HttpService.instance` and loads it, with the HTTP client library, on the first
 * call: no screen shown before a site call needs that code, so the first screen does not wait
 * for it. Every call goes to the shared instance; a failed load is tried again on the next call.
 */
export class LazyHttpService implements HttpPoster {
  static readonly instance: LazyHttpService = new LazyHttpService();

  #service: Promise<HttpService> | null = null;

  #load(): Promise<HttpService> {
    this.#service ??= import("./http_service").then(
      (module) => module.HttpService.instance,
      (error: unknown) => {
        this.#service = null;
        throw error;
      },
    );
    return this.#service;
  }

  async post(
    data: Readonly<Record<string, string>>,
    url: string,
    headers?: Readonly<Record<string, string>>,
  ): Promise<AxiosResponse<unknown>> {
    const service = await this.#load();
    return service.post(data, url, headers);
  }
}
