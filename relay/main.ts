// The push relay as a service: `npm run relay -- [--port 8090] …` (see relay/README.md).
import { type FleetConfig, fleetUsage, readFleetConfig } from "./src/fleet_config";
import { RelayConfigError, readRelayConfig, relayUsage } from "./src/relay_config";
import { startRelayServer } from "./src/relay_service";

const log = (line: string) => console.log(`${new Date().toISOString()} push relay: ${line}`);

async function main(): Promise<void> {
  let config: ReturnType<typeof readRelayConfig>;
  let fleet: FleetConfig;
  try {
    config = readRelayConfig(process.argv.slice(2), process.env);
    fleet = readFleetConfig(process.env);
  } catch (error) {
    if (!(error instanceof RelayConfigError)) throw error;
    console.error(`${error.message}\n\n${relayUsage}\n\n${fleetUsage}`);
    process.exit(2);
  }
  const running = await startRelayServer({ config, fleet, log });
  log(
    `listening at ${running.wsOrigin}/push and ${running.httpOrigin}/send` +
      (running.callOrigin === null ? "" : `, calls also at ${running.callOrigin}`) +
      ` (${config.redisUrl === null ? "alone, in memory" : "sharing delivery through Redis"});` +
      ` fleet view at ${running.httpOrigin}/fleet ${fleet.credential.passwordHash === null && fleet.credential.tokenHash === null ? "off (no operator credential set)" : "on"}`,
  );
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    log(`${signal}: stopping; hubs are told to reconnect`);
    running.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", stop);
  process.on("SIGINT", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
