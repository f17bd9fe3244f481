import net from 'node:net';

/**
 * A loopback TCP balancer: each new client connection goes to the next backend in turn and is piped to it
 * both ways (HTTP keep-alive and WebSocket upgrades included). Counts the connections each backend got.
 */
export interface Balancer {
  url: string;
  connections(): number[];
  close(): Promise<void>;
}

export async function startBalancer(backends: string[]): Promise<Balancer> {
  const targets = backends.map((backend) => {
    const url = new URL(backend);
    return { host: url.hostname, port: Number(url.port) };
  });
  const counts = targets.map(() => 0);
  const sockets = new Set<net.Socket>();
  let turn = 0;
  const server = net.createServer((client) => {
    const index = turn++ % targets.length;
    counts[index]++;
    const upstream = net.connect(targets[index]);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}`,
    connections: () => [...counts],
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
