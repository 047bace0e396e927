import cluster, { Worker } from 'node:cluster';

/** What a worker tells the process that started it once it listens. */
interface Listening {
  gemlarkListening: string;
}

const isListening = (message: unknown): message is Listening =>
  typeof (message as Listening | null)?.gemlarkListening === 'string';

/** Called by a worker once its server listens, so that the first process can say where. */
export function reportListening(address: string): void {
  process.send?.({ gemlarkListening: address } satisfies Listening);
}

export interface Workers {
  /** The address the workers share. */
  address: string;
  stop(): Promise<void>;
}

/**
 * Starts `count` copies of this program as workers on one port (Node's cluster module hands each
 * new connection to one of them), each with `env` added to its environment. Resolves with the
 * address once every worker listens; a worker that ends unasked is replaced. Rejects when a worker
 * ends before listening: a setting or the database is wrong, and a new worker would fail alike.
 */
export function startWorkers(count: number, env: Record<string, string> = {}): Promise<Workers> {
  return new Promise((resolve, reject) => {
    const running = new Set<Worker>();
    let stopping = false;
    let listening = 0;
    let address = '';
    const stop = async () => {
      stopping = true;
      await Promise.all(
        [...running].map(
          (worker) =>
            new Promise<void>((done) => {
              worker.once('exit', () => done());
              worker.kill('SIGTERM');
            }),
        ),
      );
    };
    const fork = (first: boolean) => {
      const worker = cluster.fork(env);
      running.add(worker);
      let listens = false;
      worker.on('message', (message: unknown) => {
        if (!isListening(message)) return;
        listens = true;
        if (!first) return;
        address = message.gemlarkListening;
        if (++listening === count) resolve({ address, stop });
      });
      worker.once('exit', (code) => {
        running.delete(worker);
        if (stopping) return;
        if (!listens) {
          void stop().then(() => reject(new Error(`a worker stopped before it listened (exit code ${code})`)));
          return;
        }
        fork(false);
      });
    };
    for (let i = 0; i < count; i++) fork(true);
  });
}
