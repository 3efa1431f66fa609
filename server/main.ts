/*
 * Reads the settings from the environment, builds the server and listens, then prints the mode and
 * address and stays up until a signal closes it.
 */
import { buildServer } from './buildServer';
import { readServerSettings } from './settings';

// Start-up failures are one line for the operator, not a stack trace.
let started: Awaited<ReturnType<typeof buildServer>>;
let settings: ReturnType<typeof readServerSettings>;
try {
  settings = readServerSettings(process.env);
  started = await buildServer(settings);
  await started.app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`server not started: ${(error as Error).message}`);
  process.exit(1);
}
const { app } = started;
const address = app.server.address();
/**
 * Port 0 lets the system choose, so the port really bound is printed.
 */
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`${settings.mode} mode`);
console.log(`listening on http://${settings.host}:${port}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // Closing runs the onClose hooks, the database's among them, before the process exits.
    void app.close().then(() => process.exit(0));
  });
}
