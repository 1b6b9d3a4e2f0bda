// A bare Fastify route that answers a fixed row: the yardstick for one-row reads.
import Fastify from 'fastify';

const app = Fastify();
app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => done(null, JSON.parse(String(body))));
const row = JSON.stringify([{ id: 'benchUser000042', name: 'Familie Bench 42' }]);
app.get('/', async () => 'ok');
app.post('/bare', async () => row);
await app.listen({ port: Number(process.env.BENCH_PORT), host: '127.0.0.1' });
