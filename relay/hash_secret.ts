// Makes the fleet view's operator credential: `npm run relay:hash-secret -- password` reads a
// password from standard input and prints its hash; `-- token` draws a token and prints it with
// its hash. Only the hashes go into the relay's settings.
import { randomBytes } from "node:crypto";
import { createInterface } from "node:readline";
import { hashFleetPassword, hashFleetToken } from "./src/fleet_auth";

async function readLine(prompt: string): Promise<string> {
  const lines = createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  process.stderr.write(prompt);
  for await (const line of lines) {
    lines.close();
    return line;
  }
  return "";
}

async function main(): Promise<void> {
  const kind = process.argv[2];
  if (kind === "token") {
    const token = randomBytes(32).toString("base64url");
    console.log(`token (give it to the scripts, keep it secret): ${token}`);
    console.log(`RELAY_FLEET_TOKEN_HASH=${hashFleetToken(token)}`);
  } else if (kind === "password") {
    const password = await readLine("operator password (at least 12 characters): ");
    if (password.length < 12) {
      console.error("The password must be at least 12 characters long");
      process.exit(2);
    }
    console.log(`RELAY_FLEET_PASSWORD_HASH=${hashFleetPassword(password)}`);
  } else {
    console.error("Usage: npm run relay:hash-secret -- password|token");
    process.exit(2);
  }
}

void main();
