// A port that is free on loopback right now, so parallel runs never collide, unless a setting pins one.
import { createServer } from 'node:net';

export const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });

/**
 * The port the environment variable `name` pins (a whole number from 1 to 65535), for a run
 * whose port must be known ahead (a firewall rule, a proxy, a second terminal); without it a
 * free one. A value that is no port stops the run with the variable's name.
 */
export async function pinnedPort(name, env = process.env) {
  const value = (env[name] ?? '').trim();
  if (value === '') return freePort();
  const port = Number(value);
  if (!/^[0-9]+$/.test(value) || port < 1 || port > 65535) throw new Error(`${name}=${env[name]} is not a port (1 to 65535)`);
  return port;
}

/** `pinnedPort` for a runner: a value that is no port ends the run with one line saying so. */
export const runnerPort = (name) =>
  pinnedPort(name).catch((e) => {
    console.error(e.message);
    process.exit(1);
  });
