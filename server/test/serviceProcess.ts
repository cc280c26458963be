/**
 * One process of the shop in test mode on the database file named on the command line; prints
 * {"port": n} once it listens and closes on SIGTERM.
 */
import { buildService } from '../src/app.ts';

const databasePath = process.argv[2];
if (!databasePath) throw new Error('usage: serviceProcess.ts <database file>');
const roomy = 100_000;
const app = await buildService({
  databasePath,
  testMode: true,
  codeLimits: { perNumberDaily: roomy, perCallerHourly: roomy, overallPerMinute: roomy, wrongPerCallerHourly: roomy, wrongOverallPerMinute: roomy },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
