// What the page and the city list's Web Workers say to each other: the whole file, a part of it,
// or the index of the list once read (its input as the decoder's indexInput gives it).
export type WorkerJob =
  | { id: number; job: 'whole'; content: ArrayBuffer | string }
  | { id: number; job: 'part'; bytes: ArrayBuffer; first: boolean; last: boolean }
  | { id: number; job: 'index'; input: unknown };
export type WorkerAnswer<Answer> =
  { id: number; answer: Answer | undefined } | { id: number; failure: string };

type WorkerScope<Answer> = {
  onmessage: ((event: MessageEvent<WorkerJob>) => void) | null;
  postMessage(message: WorkerAnswer<Answer>, transfer?: Transferable[]): void;
};

// The worker's side: runs each job as it comes and posts its answer, or the job's failure, moving
// the buffers `transfer` names rather than copying them.
export function answerWorkerJobs<Answer>(
  run: (job: WorkerJob) => Answer | undefined,
  transfer: (answer: Answer) => Transferable[],
): void {
  const scope = globalThis as unknown as WorkerScope<Answer>;
  scope.onmessage = ({ data: job }) => {
    let answer: Answer | undefined;
    try {
      answer = run(job);
    } catch (error) {
      scope.postMessage({
        id: job.id,
        failure: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    scope.postMessage({ id: job.id, answer }, answer === undefined ? [] : transfer(answer));
  };
}
