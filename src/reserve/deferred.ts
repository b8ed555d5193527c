/**
 * A stand-in for a reserve service: each named operation loads the service on first call, then
 * runs on it, so start-up pays only for this function. Every operation therefore answers with a
 * completion.
 */

/** Every operation of `T`, answering with a completion of its result. */
export type Deferred<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

type Ops = Record<string, (...args: unknown[]) => unknown>;

/** `load` resolves with the service, wired to the page layer. */
export function deferred<T>(load: () => Promise<T>): Deferred<T> {
  let service: Promise<Ops> | undefined;
  // Not a thenable, and nothing for Vue's or a debugger's own probes ("__v_skip", symbols …).
  return new Proxy({} as Deferred<T>, {
    get: (_, name) =>
      typeof name == 'string' && name != 'then' && name[0] != '_'
        ? (...args: unknown[]) => (service ??= load() as Promise<unknown> as Promise<Ops>).then((s) => s[name](...args))
        : undefined,
  });
}
