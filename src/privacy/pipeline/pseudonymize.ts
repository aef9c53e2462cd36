import { asError } from '../../shell/backend/errors';
import { runNivel1InWorker } from '../nivel1';
import { normalizeNivel2Answer } from './nivel2Service';
import { applyAbstractions } from './textOps';
import type { Nivel2Answer, PipelineOptions, PipelineResult } from './types';

/**
 * The one way a text is prepared before it leaves the device: level 1 on the device, then,
 * when a level-2 caller is given, level 2 on the level-1 text only. A failure of either ends
 * the call; nothing is sent anywhere else.
 */
export async function pseudonymize(text: string, options: PipelineOptions = {}): Promise<PipelineResult> {
  const { gazetteer = [], mode = 'asistido', nivel2Service, skipNivel1 = false, runNivel1 = runNivel1InWorker } = options;

  let nivel1Text = text;
  let reidMap = new Map<string, string>();
  if (!skipNivel1) {
    try {
      const result = await runNivel1(text, gazetteer);
      nivel1Text = result.pseudonymized;
      reidMap = new Map(result.reidMap);
    } catch (err) {
      throw asError(err, 'Error anonimizando');
    }
  }

  if (!nivel2Service) return { text: nivel1Text, reidMap, quasiIdentifiers: [] };

  let answer: Nivel2Answer;
  try {
    answer = await nivel2Service(nivel1Text);
  } catch (err) {
    throw asError(err, 'Servicio Nivel 2: error');
  }
  const quasiIdentifiers = normalizeNivel2Answer(answer);
  const finalText = mode === 'automatico' ? applyAbstractions(nivel1Text, quasiIdentifiers) : nivel1Text;
  return { text: finalText, reidMap, quasiIdentifiers };
}
