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
  // Workers that all listen on port 0 share one socket, on one free port.
  const forked = Array.from({ length: workers }, () => cluster.fork());
  const ports = await Promise.all(
    forked.map((w) => new Promise<number>((resolve) => w.once('message', (m: { port: number }) => resolve(m.port)))),
  );
  if (new Set(ports).size !== 1) throw new Error(`the balancer's workers listen on several ports: ${ports.join(', ')}`);
  console.log(`balancer listening on http://127.0.0.1:${ports[0]}`);
  process.once('SIGTERM', () => {
    for (const worker of forked) worker.kill('SIGTERM');
    process.exit(0);
  });
} else {
  const balancer = await startBalancer(backends);
  process.send?.({ port: Number(new URL(balancer.url).port) });
  process.once('SIGTERM', () => {
    void balancer.close().then(() => process.exit(0));
  });
}
