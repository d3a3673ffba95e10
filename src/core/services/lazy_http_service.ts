import type { AxiosResponse } from "axios";
import { BroadcastStream } from "../state/broadcast_stream";
import type { HttpService } from "./http_service";
import { outcomeOfError, type SiteCallOutcome } from "./site_call_outcome";

/** The HTTP service as the site calls need it. */
export type HttpPoster = Pick<HttpService, "post">;

/**
 * Stands for `HttpService.instance` and loads it, with the HTTP client library, on the first
 * call: no screen shown before a site call needs that code, so the first screen does not wait
 * for it. Every call goes to the shared instance; a failed load is tried again on the next call.
 */
export class LazyHttpService implements HttpPoster {
  static readonly instance: LazyHttpService = new LazyHttpService();

  /** How each call ended (the hub's health indicator follows it). */
  readonly outcomes = new BroadcastStream<SiteCallOutcome>();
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
    try {
      const service = await this.#load();
      const response = await service.post(data, url, headers);
      this.outcomes.add("answered");
      return response;
    } catch (error) {
      // A code chunk that cannot be loaded means the network is down as much as a refused call.
      this.outcomes.add(outcomeOfError(error));
      throw error;
    }
  }
}
