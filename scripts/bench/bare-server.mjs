// The baseline of the api section: Fastify with one route answering a small JSON envelope, nothing else.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ data: { code: 0, message: '成功', data: null } }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
console.log('ready');
