import net from 'node:net';

function listenOnce(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(null));
    server.listen({ port, host, exclusive: true }, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : null;
      server.close(() => resolve(bound));
    });
  });
}

/** `preferred` when it can be bound on `host`, else a free port the system picks. */
export async function pickPort(preferred: number, host = '127.0.0.1'): Promise<number> {
  const port = (await listenOnce(preferred, host)) ?? (await listenOnce(0, host));
  if (port === null) throw new Error(`No free port on ${host}.`);
  return port;
}
