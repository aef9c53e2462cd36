// Runs one level-1 request off the interface thread: one message in, one out.
// It imports the very module the direct path uses, so both give the same answer.
import { detectNivel1 } from './detectNivel1';
import type { Nivel1Request, Nivel1Result } from './types';

interface WorkerScope {
  onmessage: ((event: MessageEvent<Nivel1Request>) => void) | null;
  postMessage(message: Nivel1Result): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { text, gazetteer } = event.data;
  // A throw here reaches the caller as the worker's error event, with its message.
  scope.postMessage(detectNivel1(text, gazetteer));
};
