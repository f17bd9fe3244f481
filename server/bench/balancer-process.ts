/**
 * The loopback balancer of the benchmark in processes of its own, so that piping the bodies never takes
 * time from the process that measures, and never caps what several backends can take: a few workers share
 * the listening socket (node:cluster hands each new connection to one of them), and each sends its
 * connections to the backends in turn. BACKENDS lists the addresses, separated by spaces.
 */
import cluster from 'node:cluster';
import { startBalancer } from '../test/balancer.js';

const backends = (process.env.BACKENDS ?? '').split(' ').filter(Boolean);
if (backends.length === 0) throw new Error('BACKENDS lists the addresses to balance');
const workers = 4;

if (cluster.isPrimary) {
  // Every worker listens on the same port: the first tells it, and the others are started with it.
  const first = cluster.fork({ BALANCER_PORT: '0' });
  const port = await new Promise<number>((resolve) =>
    first.once('message', (message: { port: number }) => resolve(message.port)),
  );
  const rest = Array.from({ length: workers - 1 }, () => cluster.fork({ BALANCER_PORT: String(port) }));
  await Promise.all(rest.map((w) => new Promise((resolve) => w.once('message', resolve))));
  console.log(`balancer listening on http://127.0.0.1:${port}`);
  process.once('SIGTERM', () => {
    for (const worker of [first, ...rest]) worker.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const balancer = await startBalancer(backends, Number(process.env.BALANCER_PORT));
  process.send?.({ port: Number(new URL(balancer.url).port) });
  process.once('SIGTERM', () => {
    void balancer.close().then(() => process.exit(0));
  });
}
