import { buildServer } from './app.ts';
import { serverLogger } from './log.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const { app } = await buildServer({ settings, logger: process.env.ROAMKIN_LOG === '0' ? false : serverLogger(settings) }).catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
const address = await app.listen({ port: settings.port, host: settings.host }).catch(async (error: NodeJS.ErrnoException) => {
  await app.close().catch(() => undefined);
  if (error.code !== 'EADDRINUSE') throw error;
  console.error(`Port ${settings.port} on ${settings.host} is taken: another Roamkin, or another program, listens there. Stop it, or choose another port with ROAMKIN_PORT.`);
  process.exit(1);
});
const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
console.log(`Roamkin is running at ${shown}/ (data in ${settings.dataDir}, ${settings.databaseUrl ? 'MariaDB/MySQL' : 'embedded SQLite'})`);
if (settings.developmentKeys && !process.env.ROAMKIN_HOST) {
  console.log('The development keys are in use, so only this machine can reach the server (set ROAMKIN_HOST to change that).');
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
// Started by `npm start`: end with it, also when it was killed without passing a signal on. Its IPC
// channel closes whenever it ends; the parent id changes when the process is left to init.
if (process.env.ROAMKIN_END_WITH_PARENT === '1') {
  const parent = process.ppid;
  const end = () => void app.close().then(() => process.exit(0));
  if (process.channel) {
    process.on('disconnect', end);
    process.channel.unref();
  }
  setInterval(() => {
    if (process.ppid !== parent) end();
  }, 500).unref();
}
