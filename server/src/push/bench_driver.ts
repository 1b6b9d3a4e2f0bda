// The load side of the push bench, run in its own process: connects the devices, sends pushes at a steady
// rate and prints one JSON line of results.
import fs from 'node:fs';
import http from 'node:http';
import WebSocket from 'ws';

interface Plan {
  url: string;
  sender: string;
  receiver: string;
  tokens: string[];
  /** The same devices as the sender reads them. */
  aliases: string[];
  /** The chat the pushes are about. */
  link: string;
  rate: number;
  seconds: number;
}

const plan = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as Plan;
const now = () => performance.timeOrigin + performance.now();
const latencies: number[] = [];
const seen = new Set<number>();

async function connect(token: string): Promise<WebSocket> {
  const socket = new WebSocket(plan.url.replace('http', 'ws') + 'services/pushSocket');
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ type: 'hello', bearer: plan.receiver, token }));
  await new Promise<void>((resolve, reject) =>
    socket.once('message', (raw) => (JSON.parse(String(raw)).type === 'ready' ? resolve() : reject(new Error('socket refused')))),
  );
  socket.on('message', (raw) => {
    const arrived = now();
    const m = JSON.parse(String(raw));
    if (m.type !== 'push') return;
    socket.send(JSON.stringify({ type: 'ack', id: m.id }));
    const { seq, at } = JSON.parse(m.notification.body) as { seq: number; at: number };
    if (seen.has(seq)) return;
    seen.add(seq);
    latencies.push(arrived - at);
  });
  return socket;
}

const sockets: WebSocket[] = [];
for (let i = 0; i < plan.tokens.length; i += 100) sockets.push(...(await Promise.all(plan.tokens.slice(i, i + 100).map(connect))));

let refused = 0;
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const target = new URL(plan.url + 'services/sendNotification.php');
function send(seq: number): Promise<void> {
  const body = JSON.stringify({
    to: plan.aliases[seq % plan.aliases.length],
    title: 'bench',
    inhalt: JSON.stringify({ seq, at: now() }),
    changePageId: plan.link,
    apiKey: 'roamkin-dev-push-key',
    typ: 'chat',
  });
  return new Promise((resolve) => {
    const req = http.request(target, { method: 'POST', agent, headers: { 'content-type': 'text/plain', authorization: `Bearer ${plan.sender}` } }, (res) => {
      if (res.statusCode !== 200) refused++;
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', () => resolve());
    req.end(body);
  });
}

const total = Math.round(plan.rate * plan.seconds);
const start = now();
const inFlight: Promise<void>[] = [];
for (let seq = 0; seq < total; seq++) {
  const due = start + (seq * 1000) / plan.rate;
  const wait = due - now();
  if (wait > 1) await new Promise((r) => setTimeout(r, wait));
  inFlight.push(send(seq));
}
await Promise.all(inFlight);
// Let the last pushes arrive.
const drainUntil = now() + 2000;
while (seen.size < total && now() < drainUntil) await new Promise((r) => setTimeout(r, 20));

latencies.sort((a, b) => a - b);
const pick = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
for (const s of sockets) s.terminate();
agent.destroy();
console.log(JSON.stringify({ devices: plan.tokens.length, sent: total, delivered: seen.size, lost: total - seen.size, refused, p50Ms: pick(0.5), p99Ms: pick(0.99), maxMs: latencies[latencies.length - 1] ?? NaN }));
