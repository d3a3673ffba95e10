import { writeFile } from "node:fs/promises";
import { describeError } from "./describe_error";
import { appendLine, readLines } from "./line_file";
import { counted, type LogSummary } from "./log_summary";
import { openRedisClient } from "./redis_client";
import { within } from "./within";

/**
 * Fleet sessions signed out before their expiry. A session is its cookie's signed body
 * (`<expiry>.<random>`), which without its signature lets nobody in: the store holds nothing secret.
 */
export interface EndedSessions {
  has(session: string): Promise<boolean>;
  /** Kept ended until `expiry` (the clock of `now`), after which the cookie is refused anyway. */
  end(session: string, expiry: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Beside the revocation file: `push_relay_revoked.txt` → `push_relay_revoked.signed-out.txt`. A
 * relay that keeps no revocations (`/dev/null`) keeps no sign-outs either.
 */
export const endedSessionsFileBeside = (revokedFile: string): string =>
  revokedFile === "/dev/null"
    ? revokedFile
    : /\.[^./]*$/.test(revokedFile)
      ? revokedFile.replace(/(\.[^./]*)$/, ".signed-out$1")
      : `${revokedFile}.signed-out`;

/** What this instance knows itself: the sign-outs it can put back into Redis. */
export interface KnownEndedSessions extends EndedSessions {
  entries(): Iterable<[string, number]>;
}

/** In this process only: for a relay inside another program that keeps no files of its own. */
export function endedSessionsInMemory(now: () => number): KnownEndedSessions {
  const ended = new Map<string, number>();
  return {
    has: async (session) => (ended.get(session) ?? 0) > now(),
    end: async (session, expiry) => {
      for (const [key, until] of ended) if (until <= now()) ended.delete(key);
      ended.set(session, expiry);
    },
    entries: () => ended.entries(),
    close: async () => {},
  };
}

/**
 * One line `<expiry> <session>` a sign-out, so that a restart sees it; lines past their expiry are
 * dropped each time the file is opened. Sign-outs need a valid session, so only the operator adds.
 */
export async function openEndedSessionsFile(path: string, now: () => number): Promise<KnownEndedSessions> {
  const lines = await readLines(path);
  const memory = endedSessionsInMemory(now);
  const live: string[] = [];
  for (const line of lines) {
    const [expiry, session] = line.split(" ");
    if (session === undefined || !(Number(expiry) > now())) continue;
    live.push(line);
    await memory.end(session, Number(expiry));
  }
  if (live.length < lines.length) await writeFile(path, live.map((line) => `${line}\n`).join(""));
  return {
    ...memory,
    end: async (session, expiry) => {
      await memory.end(session, expiry);
      await appendLine(path, `${expiry} ${session}`);
    },
  };
}

const keyOf = (session: string) => `push-relay:fleet:signed-out:${session}`;
const answerMs = 2_000;

/**
 * Sign-outs every instance on one Redis sees, kept also in this instance's own store and put back
 * whenever Redis is ready again (it may have restarted without its data). While Redis does not
 * answer, what this instance knows decides, with a counted line in the log: the operator keeps the
 * fleet view when it is most wanted; only a cookie signed out on another instance works meanwhile.
 */
export async function connectEndedSessions(
  url: string,
  local: KnownEndedSessions,
  now: () => number,
  summary: LogSummary,
): Promise<EndedSessions> {
  const client = openRedisClient(url);
  // The exchange's client reports the outage; this one only answers or not.
  client.on("error", () => {});
  const put = (session: string, expiry: number) =>
    client.set(keyOf(session), "1", { PX: Math.max(1, expiry - now()) });
  client.on("ready", () => {
    for (const [session, expiry] of local.entries()) if (expiry > now()) put(session, expiry).catch(() => {});
  });
  await client.connect();
  const unsure = (error: unknown) =>
    summary.count(
      "fleet:sign-out_unshared",
      (n) =>
        `fleet: ${counted(n, "session")} checked or signed out on this instance alone, Redis not answering (${describeError(error)})`,
    );
  return {
    has: async (session) => {
      if (await local.has(session)) return true;
      try {
        return (await within(answerMs, "Redis", client.exists(keyOf(session)))) === 1;
      } catch (error) {
        unsure(error);
        return false;
      }
    },
    end: async (session, expiry) => {
      await local.end(session, expiry);
      await within(answerMs, "Redis", put(session, expiry)).catch(unsure);
    },
    // Nothing is left to write: each sign-out was written when it was made.
    close: async () => {
      if (client.isOpen) client.destroy();
    },
  };
}
