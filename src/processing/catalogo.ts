/*
 * Holds the fixed choices offered on the process screen and the lookups that turn a key into a
 * label or a lit button. Keys are shared with other code, as document types and in comparisons, so
 * renaming one is not a mere change of wording. The key "informe" appears both as a card and as a
 * subtype, and the lookups depend on that.
 */
import type { Engine } from './engine';

export interface TarjetaDocumento {
  key: string;
  label: string;
  segundaLinea: string;
  destacada?: boolean;
}

/** The document cards of the process screen, in display order. */
export const TARJETAS: readonly TarjetaDocumento[] = [
  { key: 'app-guiada', label: 'App del paciente · guiada', segundaLinea: 'app interactiva (plantilla clínica)', destacada: true },
  { key: 'app-libre', label: 'App del paciente · libre', segundaLinea: 'app interactiva (IA libre)', destacada: true },
  { key: 'informe', label: 'Informe', segundaLinea: 'psicológico · derivación · peritaje' },
  { key: 'informe-sesion', label: 'Informe de sesión', segundaLinea: 'nota de progreso' },
  { key: 'ifs-map', label: 'Mapa IFS', segundaLinea: 'partes y relaciones internas' },
  { key: 'analisis-funcional', label: 'Análisis funcional', segundaLinea: 'antecedentes y conducta' },
  { key: 'contrato', label: 'Contrato terapéutico', segundaLinea: 'marco y encuadre' },
  { key: 'generar-prompt', label: 'Generar prompt', segundaLinea: 'describe una idea → prompt listo para tu plantilla o biblioterapia' },
  { key: 'documento-libre', label: 'Documento a medida', segundaLinea: 'dile a la IA qué hacer con la sesión' },
  { key: 'buscador-docs', label: 'Buscador de documentos', segundaLinea: 'detecta lo que dijiste que enviarías y genéralo a la carta' },
];

/** The report subtypes behind the "Informe" card. */
export const SUBTIPOS_INFORME: readonly { key: string; label: string }[] = [
  { key: 'informe', label: 'Informe psicológico' },
  { key: 'derivacion-psiquiatria', label: 'Derivación a psiquiatría' },
  { key: 'borrador-peritaje', label: 'Borrador de peritaje' },
];

/**
 * True for "informe" too, as the plain report is one of the subtypes. A key such as "contrato"
 * gives false.
 */
export function esSubtipoInforme(key: string): boolean {
  return SUBTIPOS_INFORME.some((s) => s.key === key);
}

/** The name a queue entry and its messages use for a document type. */
export function nombreDeTipo(key: string): string {
  // Subtypes are searched first because "informe" is in both lists. The queue should say "Informe
  // psicológico", not the card's shorter "Informe".
  const subtipo = SUBTIPOS_INFORME.find((s) => s.key === key);
  if (subtipo) return subtipo.label;
  // An unknown key is returned unchanged, so there is still something to show.
  return TARJETAS.find((t) => t.key === key)?.label ?? key;
}

/**
 * The empty value is the default engine, not a missing choice, and it has its own button.
 */
export const BOTONES_ENGINE: readonly { value: Engine; label: string }[] = [
  { value: '', label: 'Sonnet' },
  { value: 'opus', label: 'Opus · máx. calidad' },
  { value: 'mistral', label: 'Mistral' },
  { value: 'qwen', label: 'Qwen 3.5' },
];

/** "opus-46" is a variant of Opus and lights the same button. */
export function botonEngineActivo(boton: Engine, actual: Engine): boolean {
  // With "opus-46" saved, the Opus button is lit and no other.
  return boton === 'opus' ? actual === 'opus' || actual === 'opus-46' : boton === actual;
}
