// Runs every test: type checks, unit and integration tests (on SQLite, and on MariaDB when one can be
// had), then the browser journeys against a freshly built app.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';

const env = { ...process.env };
function run(cmd, args, extraEnv = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (r.status !== 0) {
    console.error(`\nFAILED: ${cmd} ${args.join(' ')}`);
    process.exit(r.status ?? 1);
  }
}

if (!env.ROAMKIN_TEST_MARIADB && env.ROAMKIN_TEST_MARIADB !== '') {
  const hasMariadb = spawnSync('sh', ['-c', 'command -v mariadbd || test -x /usr/sbin/mariadbd'], { stdio: 'ignore' }).status === 0;
  if (hasMariadb) {
    try {
      env.ROAMKIN_TEST_MARIADB = execFileSync('bash', ['scripts/mariadb.sh'], { encoding: 'utf8' }).trim();
      console.log(`MariaDB for the tests: ${env.ROAMKIN_TEST_MARIADB}`);
    } catch {
      console.log('MariaDB could not be started; the suites run on SQLite only.');
    }
  } else {
    console.log('No MariaDB on this machine; the suites run on SQLite only (.ci/run installs it).');
  }
}

for (const ws of ['protocol', 'server', 'app', 'e2e']) {
  if (fs.existsSync(`${ws}/tsconfig.json`)) run('npx', ['tsc', '--noEmit', '-p', ws]);
}
run('npx', ['vitest', 'run']);
run('npm', ['run', 'build', '--silent']);
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
console.log('\nAll tests passed.');
