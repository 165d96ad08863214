// A worker or a worklet runtime that dies, or hangs, sends no answer: each job is given up this
// long after it was handed over, and the decode fails.
export const backgroundAnswerLimitMs = 30_000;

// A job's answer, or its failure once backgroundAnswerLimitMs has passed without one.
export function answerWithin<T>(
  start: (resolve: (value: T) => void, reject: (error: Error) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error('The city list worker did not answer')),
      backgroundAnswerLimitMs,
    );
    start(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
