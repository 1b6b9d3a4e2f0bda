// One load process of the one-or-two-instances bench: `concurrency` families in a loop, each request to
// the next instance in turn (as a round-robin proxy would send it). Nine in ten requests read another
// family's profile, one in ten writes the family's own. Prints one JSON line: counts and latencies.
import fs from 'node:fs';
import http from 'node:http';

interface Plan {
  urls: string[];
  users: Array<{ uid: string; token: string }>;
  families: number;
  concurrency: number;
  ms: number;
}

const plan = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as Plan;
const agent = new http.Agent({ keepAlive: true, maxSockets: plan.concurrency * plan.urls.length });
let turn = 0;
let errors = 0;
const latencies: number[] = [];

function request(endpoint: string, body: unknown, token: string): Promise<void> {
  const url = `${plan.urls[turn++ % plan.urls.length]}database/${endpoint}`;
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', agent, headers: { 'content-type': 'text/plain;charset=utf-8', authorization: `Bearer ${token}` } }, (res) => {
      if (res.statusCode !== 200) errors++;
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', () => {
      errors++;
      resolve();
    });
    req.end(JSON.stringify(body));
  });
}

const end = performance.now() + plan.ms;
await Promise.all(
  Array.from({ length: plan.concurrency }, async (_, worker) => {
    let n = worker;
    while (performance.now() < end) {
      const user = plan.users[n % plan.users.length]!;
      const family = `benchUser${String((n * 7919) % plan.families).padStart(6, '0')}`;
      const started = performance.now();
      if (n % 10 === 0) await request('update.php', { table: 'profils', whatData: `lastLogin = '2027-01-0${1 + (n % 9)} 10:00:00.000'`, queryEnd: `WHERE id = '${user.uid}'` }, user.token);
      else await request('getData2.php', { whatData: '*', queryEnd: `WHERE id = '${family}'`, table: 'profils' }, user.token);
      latencies.push(performance.now() - started);
      n += plan.concurrency;
    }
  }),
);
agent.destroy();
console.log(JSON.stringify({ errors, latencies }));
