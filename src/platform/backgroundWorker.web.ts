import { answerWithin } from './answerWithin';
import type { BackgroundDecoder, DecodeCityCatalog } from './backgroundWorker';
import { joined } from './byteChunks';
import { nextTask } from './scheduling';
import type { PackagedFile } from './packagedAssets';
import type { WorkerAnswer, WorkerJob } from './workerJobs';

export type { BackgroundDecoder, DecodeCityCatalog, DecodedCatalog } from './backgroundWorker';

// A few Web Workers read the list at once, each a part of it, while the rest of the file is still
// arriving; they start before the file does, so their scripts load meanwhile. Parts that cannot
// be read apart, or that do not line up in order, send the whole file to one worker instead. The
// parts are joined here; one of the workers then makes the list's index. The workers' script runs
// the decoder's jobs itself; only the order is checked here.
export const decodeCityCatalog: DecodeCityCatalog = <Part, Index, IndexInput>(
  file: Promise<PackagedFile>,
  decoder: BackgroundDecoder<Part, Index, IndexInput>,
) => {
  const pool = new WorkerPool(Math.max(1, Math.min(4, (navigator.hardwareConcurrency || 2) - 1)));
  const list = (async () => {
    const content = await file;
    if ('text' in content) return pool.whole<Part>(content.text);
    if ('bytes' in content) return pool.whole<Part>(content.bytes);
    return decoder.joined(await readInParts(content, pool, decoder.inOrder));
  })();
  // Handed to a worker in a task of its own: copying the input there takes a few milliseconds.
  const index = list.then(async (decoded) => {
    await nextTask();
    return pool.index<Index>(decoder.indexInput(decoded));
  });
  // Stopping the workers costs a few milliseconds: not in the task that hands the index over.
  const close = () => void nextTask().then(() => pool.close());
  index.then(close, close);
  return { list, index };
};

const unknownSizePart = 4 << 20;

async function readInParts<Part>(
  { stream, size }: Extract<PackagedFile, { stream: unknown }>,
  pool: WorkerPool,
  inOrder: (parts: readonly Part[]) => boolean,
): Promise<Part[]> {
  // Two parts a worker: the last part, which starts only when the file has fully arrived, is small.
  const partCount = pool.size * 2;
  const partSize = size === undefined ? unknownSizePart : Math.ceil(size / partCount);
  const maxCuts = size === undefined ? Infinity : partCount - 1;
  // Every chunk is kept until the end, in case the list has to be read whole.
  const chunks: Uint8Array[] = [];
  const parts: Promise<Part | undefined>[] = [];
  const offer = (part: Promise<Part | undefined>) => {
    // A part may fail while the file is still arriving, before anything awaits it: its failure
    // reaches the decode through Promise.all below, and is not reported as unhandled meanwhile.
    part.catch(() => undefined);
    parts.push(part);
  };
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const reader = stream.getReader();
  let yielded = performance.now();
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    const chunk = read.value;
    chunks.push(chunk);
    pending.push(chunk);
    pendingBytes += chunk.length;
    const lineEnd = cutAfter(chunk);
    if (pendingBytes >= partSize && parts.length < maxCuts && lineEnd !== -1) {
      const cut = pendingBytes - chunk.length + lineEnd + 1;
      offer(pool.part<Part>(joined(pending, cut).buffer as ArrayBuffer, parts.length === 0, false));
      pending = [chunk.subarray(lineEnd + 1)];
      pendingBytes -= cut;
    }
    // Chunks that arrived together are all read within one task unless the loop lets go.
    if (performance.now() - yielded > 4) {
      await nextTask();
      yielded = performance.now();
    }
  }
  if (parts.length === 0) return [await pool.whole<Part>(joined(chunks).buffer as ArrayBuffer)];
  offer(pool.part<Part>(joined(pending).buffer as ArrayBuffer, false, true));
  const read = await Promise.all(parts);
  if (read.every((part) => part !== undefined) && inOrder(read)) return read;
  return [await pool.whole<Part>(joined(chunks).buffer as ArrayBuffer)];
}

// The last line break of a chunk that follows a comma, where one city ends and another begins: a
// cut after the file's last city would leave a part that ends the list, sent as one that does not,
// and the whole file would be read again.
function cutAfter(chunk: Uint8Array): number {
  for (let at = chunk.lastIndexOf(0x0a); at > 0; at = chunk.lastIndexOf(0x0a, at - 1)) {
    let before = at - 1;
    while (before > 0 && (chunk[before] === 0x0d || chunk[before] === 0x20)) before -= 1;
    if (chunk[before] === 0x2c) return at;
  }
  return -1;
}

type Waiting = { resolve(answer: unknown): void; reject(error: Error): void };

class WorkerPool {
  private readonly workers: Worker[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;
  // A worker whose script did not come fails before any job is sent: the jobs sent after it fail
  // at once, rather than wait for an answer that cannot come.
  private failure: Error | undefined;

  constructor(readonly size: number) {
    for (let i = 0; i < size; i++) {
      const worker = new Worker(new URL('../workers/cityCatalog.worker', import.meta.url));
      worker.onmessage = (event: MessageEvent<WorkerAnswer<unknown>>) => this.answer(event.data);
      worker.onerror = (event) => {
        this.failure ??= new Error(event.message || 'The city list worker failed');
        this.failAll(this.failure);
      };
      this.workers.push(worker);
    }
  }

  part<Part>(bytes: ArrayBuffer, first: boolean, last: boolean): Promise<Part | undefined> {
    const id = this.nextId++;
    return this.send<Part>({ id, job: 'part', bytes, first, last }, [bytes]);
  }

  async whole<Part>(content: ArrayBuffer | string): Promise<Part> {
    const id = this.nextId++;
    const transfer = typeof content === 'string' ? [] : [content];
    return (await this.send<Part>({ id, job: 'whole', content }, transfer))!;
  }

  async index<Index>(input: unknown): Promise<Index> {
    const id = this.nextId++;
    return (await this.send<Index>({ id, job: 'index', input }, []))!;
  }

  close(): void {
    for (const worker of this.workers) worker.terminate();
    this.failAll(new Error('The city list workers were stopped'));
  }

  private send<Answer>(job: WorkerJob, transfer: Transferable[]) {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    return answerWithin<Answer | undefined>((resolve, reject) => {
      this.waiting.set(job.id, { resolve: resolve as (answer: unknown) => void, reject });
      this.workers[job.id % this.workers.length].postMessage(job, transfer);
    });
  }

  private answer(answer: WorkerAnswer<unknown>): void {
    const waiting = this.waiting.get(answer.id);
    this.waiting.delete(answer.id);
    if ('failure' in answer) waiting?.reject(new Error(answer.failure));
    else waiting?.resolve(answer.answer);
  }

  private failAll(error: Error): void {
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
