/** Child process of the reading-server benchmark: the framework's ceiling, one route answering fixed JSON. */
import Fastify from 'fastify';

const answer = {
  error: 0,
  pathInfo: {
    id: 1,
    name: 'Benchmark',
    createdOn: { date: '2026-01-01 00:00:00.000000' },
    hasEnd: false,
    endDate: null,
    pageOn: 1,
  },
};
const app = Fastify({ logger: false });
app.get('/', async () => answer);
app.listen({ host: '127.0.0.1', port: 0 }).then(
  (address) => console.log(`LISTENING ${address}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
