import type { Pieza } from './trocear.js';
import type { SegmentoVoz, SpeechEngine, TranscripcionVoz } from './types.js';

/**
 * Transcribes the pieces one after another and joins them: each piece's times are moved by
 * where it starts, so segments keep their place in the whole audio.
 */
export async function transcribirPiezas(engine: SpeechEngine, piezas: readonly Pieza[], o: { idioma: string; signal: AbortSignal }): Promise<TranscripcionVoz> {
  const textos: string[] = [];
  const segmentos: SegmentoVoz[] = [];
  const partes: { desde: number; r: TranscripcionVoz }[] = [];
  for (const p of piezas) {
    const r = await engine.transcribirParte(p, o);
    partes.push({ desde: p.desdeSeg, r });
    const t = r.text.trim();
    if (t) textos.push(t);
  }
  const conSegmentos = partes.some((p) => p.r.segmentos.length > 0);
  for (const { desde, r } of partes) {
    if (r.segmentos.length) {
      for (const s of r.segmentos) segmentos.push({ ...s, start: Math.round((s.start + desde) * 1000) / 1000 });
    } else if (conSegmentos && r.text.trim()) {
      // A piece answered without times still keeps its words in the timeline.
      segmentos.push({ text: r.text.trim(), start: desde });
    }
  }
  return { text: textos.join(' '), segmentos };
}
