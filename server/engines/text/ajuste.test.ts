/*
 * Feeds the text that prepararResumen builds straight into recortarResumen, so the headings one
 * writes and the other searches for are tested together.
 */
import { describe, expect, it } from 'vitest';
import { prepararResumen } from '../../../src/cases/ficha/resumenCaso';
import { recortarResumen } from './ajuste';

describe('recortarResumen on the input the case panel builds', () => {
  it('drops the oldest sessions first, says how many, and keeps the head and the comments', async () => {
    const fechas = ['2026-09-03T10:00:00Z', '2026-10-03T10:00:00Z', '2026-11-03T10:00:00Z'];
    const entrada = await prepararResumen({
      caso: 'Ana',
      transcripciones: fechas.map((fecha, i) => ({ id: `t${i}`, paciente: 'Ana', estado: 'lista', fecha })),
      citas: [{ id: 'c1', inicio: fechas[2], origen: 'ordel', asistencia: null, precio_cent: null, comentario: 'Mejora el sueño', notas: '', reserva: null }],
      ahora: new Date('2026-12-15T12:00:00Z'),
      // Each body is 3 characters repeated 2000 times, about 6000, so dropping one session covers
      // the 4000 cut below even after the omission note is added.
      cargarTexto: async (id) => `${id} `.repeat(2000),
      seudonimizar: async (t) => t,
    });
    const texto = entrada!.texto;
    const recorte = recortarResumen(texto, texto.length - 4000);
    expect(recorte?.omitidas).toBe(1);
    const r = recorte!.texto;
    // The head is kept verbatim, so it still counts 3 transcripts; only the added note tells that
    // one was left out.
    expect(r.startsWith('Caso: [PACIENTE]. Sesiones realizadas registradas en la agenda: 1. Transcripciones incluidas: 3.')).toBe(true);
    expect(r).toContain('se omiten además las 1 transcripciones más antiguas');
    expect(r).not.toContain('t0 t0');
    expect(r).toContain('t1 t1');
    expect(r).toContain('t2 t2');
    expect(r.endsWith('=== COMENTARIOS DE SESIÓN DEL CLÍNICO ===\n- 3 nov 2026: Mejora el sueño')).toBe(true);
  });
});
