/**
 * The loopback balancer of the benchmark in a process of its own, so that piping the bodies never takes
 * time from the process that measures. BACKENDS lists the addresses, separated by spaces.
 */
import { startBalancer } from '../test/balancer.js';

const backends = (process.env.BACKENDS ?? '').split(' ').filter(Boolean);
if (backends.length === 0) throw new Error('BACKENDS lists the addresses to balance');
const balancer = await startBalancer(backends);
console.log(`balancer listening on ${balancer.url}`);
process.once('SIGTERM', () => {
  void balancer.close().then(() => process.exit(0));
});
