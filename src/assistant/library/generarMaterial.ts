import { pseudonymize } from '../../privacy/pipeline/pseudonymize';
import { reidentify } from '../../privacy/pipeline/textOps';
import type { PipelineOptions } from '../../privacy/pipeline/types';
import { generateDocument } from '../../processing/generateDocument';
import type { GatewayGeneracion } from '../../processing/generacion';
import { guardarRecurso, type GatewayBiblioteca } from './biblioteca';
import { AUTOR_IA, DOCUMENT_TYPE_MATERIAL, TITULO_MATERIAL } from './recursoBiblioteca';

export interface PedidoMaterial {
  iaTipo: string;
  encargo: string;
  adjunto: string;
  engine: string;
}

/** The request text the generation service reads: kind, brief and, when given, the context. */
export function textoEncargo({ iaTipo, encargo, adjunto }: Pick<PedidoMaterial, 'iaTipo' | 'encargo' | 'adjunto'>): string {
  let t = `Tipo de material solicitado: ${iaTipo}\n\nEncargo del clínico:\n${encargo}`;
  if (adjunto.trim()) t += `\n\nMaterial adjunto (contexto):\n${adjunto}`;
  return t;
}

/** The reply's title, in the clinician's own words like the material itself. */
export function tituloSugerido(data: Record<string, unknown> | null, reidMap: ReadonlyMap<string, string>): string {
  const t = data?.titulo;
  return typeof t === 'string' && t.trim() ? reidentify(t.trim(), reidMap) : TITULO_MATERIAL;
}

export interface OpcionesMaterial {
  signal?: AbortSignal;
  /** Level 1 off the worker, for tests and callers already off the interface thread. */
  runNivel1?: PipelineOptions['runNivel1'];
}

/**
 * Generates one piece of material and stores it in the library. Only the level-1 text leaves the
 * device; the answer is re-identified here before it is stored, as the clinician's own material.
 */
export async function generarMaterial(
  gateway: GatewayGeneracion & GatewayBiblioteca,
  pedido: PedidoMaterial,
  opciones: OpcionesMaterial = {},
): Promise<void> {
  const { text, reidMap } = await pseudonymize(textoEncargo(pedido), { mode: 'automatico', runNivel1: opciones.runNivel1 });
  opciones.signal?.throwIfAborted();
  const { html, data } = await generateDocument(gateway, text, DOCUMENT_TYPE_MATERIAL, null, pedido.engine, reidMap, null, { signal: opciones.signal });
  opciones.signal?.throwIfAborted();
  await guardarRecurso(gateway, {
    titulo: tituloSugerido(data, reidMap),
    autor: AUTOR_IA,
    tipo: pedido.iaTipo,
    notas: pedido.encargo.slice(0, 200),
    carpeta: '',
    documentType: DOCUMENT_TYPE_MATERIAL,
    html,
  });
}
