// Checks how the text for a case summary is put together: which transcripts fit the length limit,
// which sessions are counted, how comments are listed and when there is nothing to summarise.
// Small builders make the transcripts and appointments, and the loader and pseudonymiser are
// passed in as functions, so no server is needed. The fixed time zone makes the local dates, and
// the days printed in the headings, the same on every machine.
process.env.TZ = 'Europe/Madrid';

import { describe, expect, it, vi } from 'vitest';
import type { CitaCaso } from './fichaDatos';
import { prepararResumen, preguntaResumen, seudonimizarComentarios } from './resumenCaso';

/**
 * Months count from zero, so this is 15 December 2026 at noon; appointments before it are past.
 */
const AHORA = new Date(2026, 11, 15, 12);
const t = (id: string, fecha: string, paciente = 'Ana Pérez', estado: string | null = 'lista') => ({ id, paciente, estado, fecha });
/**
 * The start time doubles as the id, so two appointments in one test need different starts.
 */
const cita = (inicio: string, comentario = '', asistencia: string | null = null): CitaCaso => ({
  id: inicio,
  inicio,
  origen: 'ordel',
  asistencia,
  precio_cent: null,
  comentario,
  notas: '',
  reserva: null,
});
/**
 * The month is zero-based here too: en(10, 3) is 3 November at 10:00 local time.
 */
const en = (m: number, d: number) => new Date(2026, m, d, 10).toISOString();
const sinCambio = async (s: string) => s;

describe('prepararResumen', () => {
  it('keeps the newest transcripts that fit, in date order, skipping a long one in the middle', async () => {
    // Against the limit of 400,000, the newest takes 300,000, the middle one would bring the total
    // past 450,000 and is skipped, and the oldest still fits at about 350,000.
    const textos: Record<string, string> = { viejo: 'v'.repeat(50_000), medio: 'm'.repeat(150_000), nuevo: 'n'.repeat(300_000) };
    // The spaces and line break around each text must be trimmed off, or the exact comparisons
    // below fail.
    const cargar = vi.fn(async (id: string) => `  ${textos[id]}\n`);
    const e = await prepararResumen({
      caso: 'Ana Pérez',
      // Found whatever the letter case or spaces they were assigned with; failed or queued ones left out.
      transcripciones: [t('nuevo', en(10, 3), ' ana pérez '), t('medio', en(9, 3)), t('viejo', en(8, 3), 'ANA PÉREZ'), t('x', en(10, 4), 'Ana Pérez', 'error'), t('y', en(10, 5), 'Otra')],
      citas: [cita(en(8, 3)), cita(en(9, 3)), cita(en(10, 3), '', 'no_asistio'), cita(en(11, 20))],
      ahora: AHORA,
      cargarTexto: cargar,
      seudonimizar: sinCambio,
    });
    expect(e).toMatchObject({ incluidas: 2, omitidas: 1, comentarios: 0 });
    const partes = e!.texto.split('\n\n');
    // Two sessions count as held: of the four appointments, one is a no-show and the one of 20
    // December is still to come.
    expect(partes[0]).toBe('Caso: [PACIENTE]. Sesiones realizadas registradas en la agenda: 2. Transcripciones incluidas: 2 (se omiten 1 más antiguas por longitud).');
    expect(partes[1]).toBe(`=== SESIÓN DEL 3 sep 2026 (transcripción) ===\n${textos.viejo}`);
    expect(partes[2]).toBe(`=== SESIÓN DEL 3 nov 2026 (transcripción) ===\n${textos.nuevo}`);
    expect(partes).toHaveLength(3);
    // The skipped transcript is loaded too, since its length is known only once its text is there.
    expect(cargar.mock.calls.map((c) => c[0])).toEqual(['nuevo', 'medio', 'viejo']);
    expect(preguntaResumen(e!)).toBe('Generar el resumen del caso con IA (2 transcripciones).\n\nSe guardará en los documentos de este caso. ¿Continuar?');
  });

  it('builds the input from comments alone, pseudonymised by level 1, a no-show marked', async () => {
    const e = await prepararResumen({
      caso: 'Ana Pérez',
      transcripciones: [],
      citas: [cita(en(11, 1), '  Ana trae el registro; llama al 612 345 678 si empeora.  '), cita(en(10, 20), 'Avisó tarde', 'no_asistio'), cita(en(10, 10), '   ')],
      ahora: AHORA,
      cargarTexto: async () => '',
      // Uses the real pseudonymiser, so the first name alone must be replaced although the case
      // name is longer.
      seudonimizar: (s) => seudonimizarComentarios(s, 'Ana Pérez'),
    });
    expect(e).toMatchObject({ incluidas: 0, omitidas: 0, comentarios: 2 });
    // Comments run oldest first, against the order given above. The blank one of 10 November is
    // not listed, but its appointment still counts as the second session held.
    expect(e!.texto).toBe(
      [
        'Caso: [PACIENTE]. Sesiones realizadas registradas en la agenda: 2. Transcripciones incluidas: 0.',
        '=== COMENTARIOS DE SESIÓN DEL CLÍNICO ===\n- 20 nov 2026 (no asistió): Avisó tarde\n- 1 dic 2026: [PACIENTE] trae el registro; llama al [TEL_1] si empeora.',
      ].join('\n\n'),
    );
    expect(e!.texto).not.toMatch(/Ana|612/);
    expect(preguntaResumen(e!)).toBe('Generar el resumen del caso con IA (0 transcripciones y 2 comentarios).\n\nSe guardará en los documentos de este caso. ¿Continuar?');
  });

  it('answers nothing when there is neither a ready transcript nor a comment', async () => {
    const e = await prepararResumen({
      caso: 'Ana',
      transcripciones: [t('q', en(10, 1), 'Ana', 'en_cola')],
      citas: [cita(en(10, 1), ' ')],
      ahora: AHORA,
      // The loader would return text, so the null below can only come from the filters: the
      // transcript is still queued and the comment is blank.
      cargarTexto: async () => 'x',
      seudonimizar: sinCambio,
    });
    expect(e).toBeNull();
  });
});
