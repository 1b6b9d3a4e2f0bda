// The device side of the push benches, in a process of its own: device i listens on instance i mod n, and
// each push for it is sent through the next instance, so with several instances every push crosses
// between them. Sends at a steady rate and prints one JSON line of results.
import fs from 'node:fs';
import http from 'node:http';
import WebSocket from 'ws';

interface Plan {
  urls: string[];
  receiver: string;
  /** Per device: its token, the bearer of the family that pushes to it, the token as that family reads it, and the chat both share. */
  devices: Array<{ token: string; sender: string; to: string; link: string }>;
  rate: number;
  seconds: number;
}

const plan = JSON.parse(fs.readFileSync(process.argv[2]!, 'utf8')) as Plan;
const now = () => performance.timeOrigin + performance.now();
const latencies: number[] = [];
const arrived = new Map<number, number>();

async function listen(i: number): Promise<WebSocket> {
  const socket = new WebSocket(plan.urls[i % plan.urls.length]!.replace('http', 'ws') + 'services/pushSocket');
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(JSON.stringify({ type: 'hello', bearer: plan.receiver, token: plan.devices[i]!.token }));
  const first = await new Promise<{ type?: string }>((resolve) => socket.once('message', (raw) => resolve(JSON.parse(String(raw)))));
  if (first.type !== 'ready') throw new Error('the socket was refused');
  socket.on('message', (raw) => {
    const at = now();
    const m = JSON.parse(String(raw));
    if (m.type !== 'push') return;
    socket.send(JSON.stringify({ type: 'ack', id: m.id }));
    const { seq, sent } = JSON.parse(m.notification.body) as { seq: number; sent: number };
    arrived.set(seq, (arrived.get(seq) ?? 0) + 1);
    if (arrived.get(seq) === 1) latencies.push(at - sent);
  });
  return socket;
}

const sockets: WebSocket[] = [];
for (let i = 0; i < plan.devices.length; i += 100) {
  sockets.push(...(await Promise.all(plan.devices.slice(i, i + 100).map((_, k) => listen(i + k)))));
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
const failed: number[] = [];
function push(seq: number): Promise<void> {
  const d = seq % plan.devices.length;
  const device = plan.devices[d]!;
  const via = plan.urls[(d + 1) % plan.urls.length]!;
  const body = JSON.stringify({ to: device.to, title: 'bench', inhalt: JSON.stringify({ seq, sent: now() }), changePageId: device.link, apiKey: 'roamkin-dev-push-key', typ: 'chat' });
  return new Promise((resolve) => {
    const req = http.request(`${via}services/sendNotification.php`, { method: 'POST', agent, headers: { 'content-type': 'text/plain', authorization: `Bearer ${device.sender}` } }, (res) => {
      if (res.statusCode !== 200) failed.push(res.statusCode ?? 0);
      res.resume();
      res.on('end', () => resolve());
    });
    req.on('error', () => resolve());
    req.end(body);
  });
}

const total = Math.round(plan.rate * plan.seconds);
const start = now();
const sends: Promise<void>[] = [];
for (let seq = 0; seq < total; seq++) {
  const wait = start + (seq * 1000) / plan.rate - now();
  if (wait > 1) await new Promise((r) => setTimeout(r, wait));
  sends.push(push(seq));
}
await Promise.all(sends);
const drainUntil = now() + 2000;
while (arrived.size < total && now() < drainUntil) await new Promise((r) => setTimeout(r, 20));

latencies.sort((a, b) => a - b);
const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? null;
for (const s of sockets) s.terminate();
agent.destroy();
const twice = [...arrived.values()].filter((n) => n > 1).length;
console.log(JSON.stringify({ devices: plan.devices.length, sent: total, refused: failed.length, delivered: arrived.size, lost: total - arrived.size, twice, p50Ms: at(0.5), p99Ms: at(0.99), maxMs: latencies.at(-1) ?? null }));
