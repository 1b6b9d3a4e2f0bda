import { buildServer } from './app.ts';
import { loadSettings } from './settings.ts';

const settings = loadSettings();
const { app } = await buildServer({ settings, logger: process.env.ROAMKIN_LOG !== '0' }).catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
const address = await app.listen({ port: settings.port, host: settings.host });
const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
console.log(`Roamkin is running at ${shown}/ (data in ${settings.dataDir}, ${settings.databaseUrl ? 'MariaDB/MySQL' : 'embedded SQLite'})`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
