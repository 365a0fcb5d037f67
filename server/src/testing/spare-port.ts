import { createServer } from 'node:net';

/**
 * A port that nothing on this machine listens on now, for a server that cannot be told to take
 * port 0 and report what it got. Another program could take it in between; on a test machine
 * the window is too short to matter.
 */
export function sparePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port was given')),
      );
    });
  });
}
