import { availableParallelism } from 'node:os';
import { Piscina } from 'piscina';
import { ApiError, unprocessable } from '../../plugins/errors';
import type { DeidentifyInput, DeidentifyResult, PhiFindingCount } from './deidentify';
import type { DeidTask, StartedTask } from './deid-task';
import type { PresetCheck } from './preset-check';

export interface DeidPoolOptions {
  /** How long one text may take once a thread works on it before it is refused as `TOO_COMPLEX`. */
  readonly timeLimitMs?: number;
  readonly threads?: number;
  /** Requests waiting for a free thread beyond which the next is refused as busy. */
  readonly maxWaiting?: number;
}

/** A report body of the largest size allowed takes about a second at worst; five times that is a fault. */
export const DEFAULT_DEID_TIME_LIMIT_MS = 5000;

// From the sources a thread starts at the .mjs beside this file; the compiled server (dist/) has
// it bundled as deid-worker.js beside its chunks.
const workerEntry = import.meta.url.endsWith('.ts') ? './deid-worker.mjs' : './deid-worker.js';

/** A thread that has not taken a task up by then is not coming. */
const STARTUP_LIMIT_MS = 30_000;

// Node has had Atomics.waitAsync since version 16; the TypeScript library here predates it.
type WaitOutcome = 'ok' | 'not-equal' | 'timed-out';
type WaitAsync = (array: Int32Array, index: number, value: number, timeoutMs: number) => { async: boolean; value: WaitOutcome | Promise<WaitOutcome> };
const waitAsync = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync.bind(Atomics);

/**
 * Runs de-identification and the identifying-detail check of presets in worker threads, so that
 * no text holds up other requests. A task that runs over its time limit has its thread stopped
 * (a pattern stuck in a text cannot be interrupted otherwise) and fails with 422 `TOO_COMPLEX`;
 * the pool starts a fresh thread in its place. At most one task runs per thread; the others wait
 * in order, and when too many wait the next request is refused with 503 `DEID_BUSY`.
 */
export class DeidPool {
  private readonly pool: Piscina;
  private readonly timeLimitMs: number;
  private readonly threads: number;
  private readonly maxWaiting: number;
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(options: DeidPoolOptions = {}) {
    this.threads = options.threads ?? Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
    this.timeLimitMs = options.timeLimitMs ?? DEFAULT_DEID_TIME_LIMIT_MS;
    this.maxWaiting = options.maxWaiting ?? this.threads * 8;
    this.pool = new Piscina({
      filename: new URL(workerEntry, import.meta.url).href,
      // One thread is kept ready: starting one (and loading the detectors) takes about a second.
      minThreads: 1,
      maxThreads: this.threads,
      idleTimeout: 60_000,
      // A runaway text must not take the server's memory with it.
      resourceLimits: { maxOldGenerationSizeMb: 512 },
      // The threads yield the processor to the one that answers requests when both want it.
      niceIncrement: 10,
    });
    // A task stopped at its limit just as its thread finished it leaves a result no one waits
    // for; the pool reports that as an error event, which unhandled would end the process.
    this.pool.on('error', () => undefined);
  }

  deidentify(input: DeidentifyInput): Promise<DeidentifyResult> {
    return this.run({ op: 'deidentify', input }) as Promise<DeidentifyResult>;
  }

  presetFindings(check: PresetCheck): Promise<PhiFindingCount[]> {
    return this.run({ op: 'presetFindings', check }) as Promise<PhiFindingCount[]>;
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }

  private async run(task: DeidTask): Promise<unknown> {
    await this.acquire();
    // The time limit starts when a thread takes the task up, not while a fresh thread loads.
    const started = new Int32Array(new SharedArrayBuffer(4));
    const controller = new AbortController();
    let finished = false;
    let timer: NodeJS.Timeout | undefined;
    void Promise.resolve(waitAsync(started, 0, 0, STARTUP_LIMIT_MS).value).then((outcome) => {
      if (finished) return;
      if (outcome === 'timed-out') controller.abort('startup');
      else timer = setTimeout(() => controller.abort('time limit'), this.timeLimitMs);
    });
    try {
      const sent: StartedTask = { ...task, started };
      return await this.pool.run(sent, { signal: controller.signal });
    } catch (error) {
      if ((error as Error).name === 'AbortError') {
        throw controller.signal.reason === 'startup' ? new ApiError(503, 'DEID_BUSY', { retryAfterSeconds: 1 }) : unprocessable('TOO_COMPLEX');
      }
      // A text that needs more memory than a thread has is as much too complex as a slow one.
      if ((error as NodeJS.ErrnoException).code === 'ERR_WORKER_OUT_OF_MEMORY') throw unprocessable('TOO_COMPLEX');
      throw error;
    } finally {
      finished = true;
      clearTimeout(timer);
      this.release();
    }
  }

  private async acquire(): Promise<void> {
    if (this.running < this.threads) {
      this.running++;
      return;
    }
    if (this.waiting.length >= this.maxWaiting) throw new ApiError(503, 'DEID_BUSY', { retryAfterSeconds: 1 });
    // The slot is handed over by release(), so the count stays as it is.
    await new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}
