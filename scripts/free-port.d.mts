/** A port that is free on loopback right now. */
export function freePort(): Promise<number>;
/** The port the environment variable `name` pins, else a free one; throws for a value that is no port. */
export function pinnedPort(name: string, env?: Record<string, string | undefined>): Promise<number>;
/** `pinnedPort` for a runner: a value that is no port ends the process with one line saying so. */
export function runnerPort(name: string): Promise<number>;
