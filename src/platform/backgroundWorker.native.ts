import {
  createWorkletRuntime,
  scheduleOnRN,
  scheduleOnRuntime,
  type WorkletRuntime,
} from 'react-native-worklets';

import { answerWithin } from './answerWithin';
import type { DecodeCityCatalog } from './backgroundWorker';

export type { BackgroundDecoder, DecodeCityCatalog } from './backgroundWorker';

// A worklet runtime, a JavaScript runtime of its own on another thread, reads the list. Only
// worklets run there, so the decoder's worklet job reads it.
let runtime: WorkletRuntime | undefined;

export const decodeCityCatalog: DecodeCityCatalog = async (file, decoder) => {
  const content = await file;
  if (!('text' in content)) throw new Error('The city list must be given as text here');
  runtime ??= createWorkletRuntime({ name: 'city-catalog' });
  const workletRuntime = runtime;
  const { wholeOnWorklet } = decoder;
  return answerWithin((resolve, reject) => {
    const fail = (message: string) => reject(new Error(message));
    scheduleOnRuntime(
      workletRuntime,
      (text: string) => {
        'worklet';
        try {
          scheduleOnRN(resolve, [wholeOnWorklet(text)]);
        } catch (error) {
          scheduleOnRN(fail, String(error));
        }
      },
      content.text,
    );
  });
};
