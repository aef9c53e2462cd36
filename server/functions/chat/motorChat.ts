import { engineFor } from '../../engines/text/registry.js';
import type { TextEngineSettings } from '../../engines/text/settings.js';
import { ENGINE_VALUES, type EngineValue, type TextEngine } from '../../engines/text/types.js';
import { functionError } from '../../http/errors.js';

export const SIN_MOTOR =
  'El chat necesita un motor de IA configurado en el servidor (el administrador debe definir ANTHROPIC_API_KEY, MISTRAL_API_KEY u OPENAI_BASE_URL, y si hace falta las rutas TEXT_ENGINE_*).';

/**
 * The clinician's engine when a provider answers it, otherwise the first one that does. The local
 * engine drafts documents from a transcript; it cannot hold a conversation, so it never stands in.
 */
export function elegirMotorChat(
  pedido: EngineValue,
  settings: TextEngineSettings,
  mensajeSinMotor = SIN_MOTOR,
): { value: EngineValue; engine: TextEngine & Required<Pick<TextEngine, 'chat'>> } {
  const orden = [pedido, ...ENGINE_VALUES.filter((e) => e !== pedido)];
  for (const value of orden) {
    const engine = engineFor(value, settings);
    if (engine?.chat) return { value, engine: engine as TextEngine & Required<Pick<TextEngine, 'chat'>> };
  }
  throw functionError(503, mensajeSinMotor);
}
