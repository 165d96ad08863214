import {
  createWorkletRuntime,
  scheduleOnRN,
  scheduleOnRuntime,
  type WorkletRuntime,
} from 'react-native-worklets';

import { answerWithin } from './answerWithin';
import type { DecodeCityCatalog } from './backgroundWorker';

export type { BackgroundDecoder, DecodeCityCatalog, DecodedCatalog } from './backgroundWorker';

// A worklet runtime, a JavaScript runtime of its own on another thread, reads the list and then
// makes its index, in one call: the list is handed over as soon as it is read. Only worklets run
// there, so the decoder's worklet jobs do the work.
let runtime: WorkletRuntime | undefined;

export const decodeCityCatalog: DecodeCityCatalog = (file, decoder) => {
  const { wholeOnWorklet, indexInput, index: indexOf } = decoder;
  type Index = ReturnType<typeof indexOf>;
  let answerIndex: (index: Index) => void = () => {};
  let failIndex: (message: string) => void = () => {};
  const indexAnswer = new Promise<Index>((resolve, reject) => {
    answerIndex = resolve;
    failIndex = (message) => reject(new Error(message));
  });
  const list = file.then((content) => {
    if (!('text' in content)) throw new Error('The city list must be given as text here');
    runtime ??= createWorkletRuntime({ name: 'city-catalog' });
    const workletRuntime = runtime;
    return answerWithin<ReturnType<typeof wholeOnWorklet>>((resolve, reject) => {
      const fail = (message: string) => reject(new Error(message));
      scheduleOnRuntime(
        workletRuntime,
        (text: string) => {
          'worklet';
          let decoded;
          try {
            decoded = wholeOnWorklet(text);
          } catch (error) {
            scheduleOnRN(fail, String(error));
            return;
          }
          scheduleOnRN(resolve, decoded);
          try {
            scheduleOnRN(answerIndex, indexOf(indexInput(decoded)));
          } catch (error) {
            scheduleOnRN(failIndex, String(error));
          }
        },
        content.text,
      );
    });
  });
  // The index comes after the list, and is given up as long after it as the list is.
  const index = list.then(() =>
    answerWithin<Index>((resolve, reject) => void indexAnswer.then(resolve, reject)),
  );
  index.catch(() => {});
  return { list, index };
};
