/** Starts the mall on one port: the client at "/", the API, the picture host and the chat socket. */
import { buildApp } from './app';
import { loadConfig } from './config';
import { staffSignIns } from './domain/desk';

const config = loadConfig();
const app = await buildApp(config);

const shutdown = (signal: string) => {
  app.log.info(`${signal}: closing`);
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGINT', () => shutdown('SIGINT'));
process.once('SIGTERM', () => shutdown('SIGTERM'));

// before listening, so the start banner (scripts/start.mjs) has them when it is drawn
const staff = config.demo ? staffSignIns(app.db) : [];
if (staff.length) app.log.info({ deskStaff: staff }, 'desk staff');

try {
  await app.listen({ port: config.port, host: config.host });
} catch (err) {
  app.log.error({ err }, 'could not listen');
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : config.port;
console.log(`\n青岚精选 is running at http://localhost:${port}/\n`);
if (config.demo) {
  console.log(`Demo sign-in: ${config.demoMobile} / ${config.demoPassword} (SMS codes appear in this log)\n`);
}
console.log(`Desk at http://localhost:${port}/desk/`);
if (staff.length) {
  console.log(`Desk staff sign-in (password ${config.deskStaffPassword}): ${staff.map((s) => s.account).join(', ')}\n`);
}
