// What the page and the city list's Web Workers say to each other.
export type WorkerJob =
  | { id: number; job: 'whole'; content: ArrayBuffer | string }
  | { id: number; job: 'part'; bytes: ArrayBuffer; first: boolean; last: boolean };
export type WorkerAnswer<Part> =
  { id: number; part: Part | undefined } | { id: number; failure: string };

type WorkerScope<Part> = {
  onmessage: ((event: MessageEvent<WorkerJob>) => void) | null;
  postMessage(message: WorkerAnswer<Part>, transfer?: Transferable[]): void;
};

// The worker's side: runs each job as it comes and posts its answer, or the job's failure, moving
// the buffers `transfer` names rather than copying them.
export function answerWorkerJobs<Part>(
  run: (job: WorkerJob) => Part | undefined,
  transfer: (part: Part) => Transferable[],
): void {
  const scope = globalThis as unknown as WorkerScope<Part>;
  scope.onmessage = ({ data: job }) => {
    let part: Part | undefined;
    try {
      part = run(job);
    } catch (error) {
      scope.postMessage({
        id: job.id,
        failure: error instanceof Error ? error.message : String(error),
      });
      return;
    }
    scope.postMessage({ id: job.id, part }, part === undefined ? [] : transfer(part));
  };
}
