/**
 * Flags for the system Chromium that the tests and the benchmark launch: no GPU, no QUIC, and
 * none of the background traffic that a closed network would refuse.
 */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
