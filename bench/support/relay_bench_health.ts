// A child process of the relay bench that times GET /healthz every 100 ms (or another page, as
// often as asked), apart from the process that sends, so that the sender's own work does not show
// as the relay's.
import { get } from "node:http";

export interface WatchedPage {
  readonly path: string;
  readonly everyMs: number;
  /** The fleet view's operator token, for its pages. */
  readonly token?: string;
}

const healthPage: WatchedPage = { path: "/healthz", everyMs: 100 };

export type HealthCommand =
  { readonly type: "start"; readonly port: number; readonly page?: WatchedPage } | { readonly type: "stop" };
export type HealthReply = { readonly type: "times"; readonly times: number[]; readonly failures: number };

let running = false;
let times: number[] = [];
let failures = 0;

function once(port: number, page: WatchedPage): Promise<void> {
  return new Promise((done) => {
    const began = performance.now();
    const headers = page.token === undefined ? {} : { authorization: `Bearer ${page.token}` };
    const req = get({ host: "127.0.0.1", port, path: page.path, headers, agent: false }, (res) => {
      res.resume();
      res.on("end", () => {
        times.push(performance.now() - began);
        if (res.statusCode !== 200) failures += 1;
        done();
      });
    });
    req.on("error", () => {
      failures += 1;
      done();
    });
  });
}

async function watch(port: number, page: WatchedPage): Promise<void> {
  while (running) {
    const next = performance.now() + page.everyMs;
    await once(port, page);
    await new Promise((resume) => setTimeout(resume, Math.max(0, next - performance.now())));
  }
}

process.on("message", (command: HealthCommand) => {
  if (command.type === "start") {
    running = true;
    times = [];
    failures = 0;
    void watch(command.port, command.page ?? healthPage);
  } else {
    running = false;
    process.send?.({ type: "times", times, failures } satisfies HealthReply);
  }
});
