// The baseline of the service rows: a bare Fastify 5 route that takes the same form post and
// answers a small JSON envelope, with nothing else registered. Started by service-load.ts as a
// process of its own, like the service: npx tsx bench/bare-route.ts <port>
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const port = Number(process.argv[2] ?? 0);
const app = Fastify({ logger: false });
await app.register(formbody);
app.post('/bare', async () => ({ status: 'success', user_id: 0 }));
await app.listen({ port, host: 'localhost' });
console.log(`bare route: http://localhost:${port}/bare`);

const stop = () => void app.close().then(() => process.exit(0));
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
