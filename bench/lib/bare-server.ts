// The reference server: a bare Fastify handler in its own process answering every POST with the
// bytes of the file BARE_REPLY, as the sandbox would (same body, same content type).
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const reply = readFileSync(process.env.BARE_REPLY!);
const app = Fastify();
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
app.post('/*', async (_req, res) => res.type('application/json; charset=utf-8').send(reply));
app.get('/', async () => 'bare');
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
