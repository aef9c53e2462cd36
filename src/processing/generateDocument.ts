import { fillClinicianPlaceholders, reidentify, type ClinicianPlaceholderSettings, type ReidMap } from '../privacy';
import type { Engine } from './engine';
import { generateNow, type GatewayGeneracion as Gateway, type GenerateRequest, type OpcionesGeneracion, type PlantillaGen } from './generacion';

// Kept apart from the queue's client so that the shell, which holds the queue, does not load the
// pseudonymisation code with it.
/** An immediate document, re-identified and with the clinician's data filled in, ready to show. */
export async function generateDocument(
  gateway: Gateway,
  finalText: string,
  documentType: string,
  plantilla: PlantillaGen | null,
  engine: Engine | string,
  reidMap: ReidMap,
  ajustes: ClinicianPlaceholderSettings | null,
  opciones: OpcionesGeneracion = {},
): Promise<{ html: string; data: Record<string, unknown> | null }> {
  const req: GenerateRequest = plantilla ? { plantilla, transcript: finalText, engine } : { documentType, transcript: finalText, engine };
  const resultado = await generateNow(gateway, req, opciones);
  if (typeof resultado.html !== 'string' || resultado.html === '') throw new Error('El servidor no devolvió HTML para ' + documentType);
  const html = fillClinicianPlaceholders(reidentify(resultado.html, reidMap), ajustes ?? {});
  return { html, data: resultado.data ?? null };
}
