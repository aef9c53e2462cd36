/*
 * Exercises generar from task to final result, mostly with a real adapter talking to a scripted
 * provider on the loopback interface. conProveedor starts that provider, registers its shutdown
 * and returns the pending result beside the requests received, so a test can check both what came
 * back and what was sent. Other cases leave the resolver out and land on the local engine, and one
 * group checks the prompts alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { generar } from './generar.js';
import { readTextEngineSettings, type TextEngineSettings } from './settings.js';
import { construirPrompt } from './prompts/index.js';
import { TIPOS_DOCUMENTO, type Tarea, type TipoDocumento } from './tareas.js';
import { motorLoopback, type Formato, type Respuesta } from '../../testing/dobles/proveedorFalso.js';

/**
 * splice(0) empties the list as it hands the closers over, so each provider is closed once, even
 * when its test failed.
 */
const cerrar: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(cerrar.splice(0).map((c) => c()));
});

/**
 * Read from an empty environment, so no provider is configured and generar without a resolver
 * falls back to the local engine.
 */
const settings = readTextEngineSettings({});
/**
 * Overrides the context size of the engine '' alone, the one conProveedor asks for.
 */
const conContexto = (tokens: number): TextEngineSettings => ({ ...settings, contexto: { ...settings.contexto, '': tokens } });

/** Runs one generation through a real adapter against a loopback provider. */
async function conProveedor(tarea: Tarea, guion: Respuesta[], o: { formato?: Formato; s?: TextEngineSettings } = {}) {
  const l = await motorLoopback(o.formato ?? 'anthropic', guion);
  cerrar.push(l.cerrar);
  // Returned unawaited inside an object: awaiting it here would make a rejection fail conProveedor
  // itself, before the test could examine it.
  const resultado = generar(tarea, { settings: o.s ?? settings, engine: '', resolver: () => l.motor });
  return { resultado, recibidas: l.recibidas };
}

describe('generar with a provider', () => {
  it('sanitises a document, unwrapping a code block and a whole page', async () => {
    // The code fence opens in the first piece and closes in the second, so unwrapping has to work
    // on the joined answer.
    const { resultado } = await conProveedor({ tipo: 'informe', transcript: 'x' }, [
      { piezas: ['```html\n<html><body><div class="informe"><h1 class="doc-title" onclick="x()">Informe</h1>', '<script>robar()</script><p>[PACIENTE]</p></div></body></html>\n```'] },
    ]);
    expect(await resultado).toEqual({ html: '<div class="informe"><h1 class="doc-title">Informe</h1><p>[PACIENTE]</p></div>', data: null });
  });

  // Each provider names a cut in its own way; all four must lead to the same warning in the
  // document.
  it.each<[Formato, string]>([
    ['anthropic', 'max_tokens'],
    ['anthropic', 'model_context_window_exceeded'],
    ['mistral', 'model_length'],
    ['openai', 'length'],
  ])('marks a document cut by %s (%s) as incomplete', async (formato, fin) => {
    const { resultado } = await conProveedor({ tipo: 'contrato', transcript: 'x' }, [{ piezas: ['<div class="contrato"><p>Hola'], fin }], { formato });
    expect((await resultado).html).toContain('puede estar incompleto');
  });

  // Unlike a document, which is kept with a warning, a half-written app is rejected.
  it('fails an app cut by the budget', async () => {
    const { resultado } = await conProveedor({ tipo: 'app-libre', transcript: 'x' }, [{ piezas: ['<html><script>var a = '], fin: 'max_tokens' }]);
    await expect(resultado).rejects.toThrow(/quedó incompleta/);
  });

  it('reads the finder JSON leniently and drops records without a name', async () => {
    // Prose comes before the JSON, and of the three entries only the first has a name, which is
    // also trimmed. The second lacks one and the third is not an object.
    const ok = await conProveedor({ tipo: 'buscador-docs', transcript: 'x' }, [
      { piezas: ['Aquí tienes:\n{"documentos":[{"nombre":" Ficha de valores ","descripcion":"Para [PACIENTE]"},{"descripcion":"sin nombre"},"x"]}'] },
    ]);
    expect(await ok.resultado).toEqual({ html: '', data: { documentos: [{ nombre: 'Ficha de valores', descripcion: 'Para [PACIENTE]' }] } });
    const mal = await conProveedor({ tipo: 'buscador-docs', transcript: 'x' }, [{ piezas: ['no hay'] }]);
    await expect(mal.resultado).rejects.toThrow(/lista de documentos/);
  });

  it('takes the bibliotherapy title from the first heading', async () => {
    const { resultado } = await conProveedor({ tipo: 'biblioterapia', transcript: 'x' }, [
      { piezas: ['<div class="biblioterapia"><h1 class="doc-title">Respirar &amp; calmarse</h1><p>…</p><p>Si en algún momento te sientes en peligro, llama al 112 o al 024.</p></div>'] },
    ]);
    // The title is plain data, not HTML, so the entity &amp; comes out as &.
    expect((await resultado).data).toEqual({ titulo: 'Respirar & calmarse' });
  });
});

describe('risk found in the transcript', () => {
  // Only the first line is expected as a quote; the therapist's question and the patient's denial
  // are not.
  const RIESGO = 'PACIENTE: A veces pienso que estarían mejor sin mí.\nTERAPEUTA: ¿Has pensado en cómo lo harías?\nPACIENTE: No, eso no.';

  it('flags the result and adds the risk block to a clinician document that left it out', async () => {
    const { resultado } = await conProveedor({ tipo: 'informe-sesion', transcript: RIESGO }, [
      { piezas: ['<div class="informe-sesion"><dl class="ficha"><div><dt>Paciente</dt><dd>[PACIENTE]</dd></div></dl><h2>Temas tratados</h2><p>Ánimo bajo.</p></div>'] },
    ]);
    const r = await resultado;
    expect(r.data).toEqual({ riesgo: true });
    // The block goes right after the patient's data list and before the first heading, and leaves
    // the assessment to the professional.
    expect(r.html).toContain(
      '</dl><div class="callout aviso"><h4>Riesgo a valorar por el profesional</h4><ul><li>«PACIENTE: A veces pienso que estarían mejor sin mí.»</li></ul><p>Valoración del riesgo: a completar por el profesional</p></div><h2>',
    );
  });

  it('keeps the model’s own risk block and adds none twice', async () => {
    const propio = '<div class="informe"><div class="callout aviso"><h4>Riesgo a valorar por el profesional</h4><p>«estarían mejor sin mí»</p></div></div>';
    const { resultado } = await conProveedor({ tipo: 'informe', transcript: RIESGO }, [{ piezas: [propio] }]);
    expect((await resultado).html.match(/Riesgo a valorar/g)).toHaveLength(1);
  });

  it('gives a patient document the crisis line and no quotes', async () => {
    const { resultado } = await conProveedor({ tipo: 'contrato', transcript: RIESGO }, [{ piezas: ['<div class="contrato"><h2>Objetivos</h2><ul class="objetivos"><li>Dormir mejor</li></ul></div>'] }]);
    const r = await resultado;
    expect(r.data).toEqual({ riesgo: true });
    // Compared in full, so a quote or a risk heading slipping into the patient's copy would fail.
    // The crisis line sits inside the container.
    expect(r.html).toBe('<div class="contrato"><h2>Objetivos</h2><ul class="objetivos"><li>Dormir mejor</li></ul><p>Si en algún momento te sientes en peligro, llama al 112 o al 024.</p></div>');
  });

  it('is flagged by the local engine too', async () => {
    const r = await generar({ tipo: 'informe', transcript: RIESGO }, { settings, engine: '' });
    expect(r.data).toMatchObject({ riesgo: true });
  });
});

describe('token budget of the route', () => {
  it('refuses early, in Spanish, without calling the provider', async () => {
    // The transcript has 8 × 20,000 = 160,000 characters, about 53,334 tokens at three characters
    // each. That alone exceeds 32,768, before the system prompt and the output budget are added.
    const { resultado, recibidas } = await conProveedor({ tipo: 'informe', transcript: 'palabra '.repeat(20_000) }, [{ piezas: ['x'] }], { s: conContexto(32_768) });
    await expect(resultado).rejects.toThrow(/^El texto es demasiado largo para el motor elegido: necesita unos [\d.]+ tokens y este motor admite 32\.768\./);
    expect(recibidas).toHaveLength(0);
  });

  it('trims the oldest sessions of a case summary to fit, and says so', async () => {
    // Three sessions of 30,000 letters need over 30,000 tokens before the prompt and output
    // budget. Dropping one saves about 10,000, which is enough to fit in 40,000.
    const sesion = (fecha: string, letra: string) => `=== SESIÓN DEL ${fecha} (transcripción) ===\n${letra.repeat(30_000)}`;
    const transcript = [
      'Caso: [PACIENTE]. Sesiones realizadas registradas en la agenda: 3. Transcripciones incluidas: 3.',
      sesion('3 feb 2025', 'a'),
      sesion('10 feb 2025', 'b'),
      sesion('17 feb 2025', 'c'),
      '=== COMENTARIOS DE SESIÓN DEL CLÍNICO ===\n- 17 feb 2025: buena evolución',
    ].join('\n\n');
    const { resultado, recibidas } = await conProveedor({ tipo: 'resumen-caso', transcript }, [{ piezas: ['<div class="informe-sesion"><p>ok</p></div>'] }], { s: conContexto(40_000) });
    await resultado;
    const enviado = (recibidas[0].body.messages as { content: string }[])[0].content;
    expect(enviado).not.toContain('SESIÓN DEL 3 feb 2025');
    expect(enviado).toContain('SESIÓN DEL 10 feb 2025');
    expect(enviado).toContain('SESIÓN DEL 17 feb 2025');
    expect(enviado).toContain('se omiten además las 1 transcripciones más antiguas');
    // The clinician's comments follow the sessions and must survive the trimming, including the
    // note on a session that stayed.
    expect(enviado).toContain('- 17 feb 2025: buena evolución');
  });
});

describe('prompts', () => {
  // Runs over the keys of TIPOS_DOCUMENTO, so a newly added type is covered without touching this
  // test.
  it.each(Object.keys(TIPOS_DOCUMENTO) as TipoDocumento[])('%s has a Spanish prompt with the token rule', (tipo) => {
    const p = construirPrompt({ tipo, transcript: 'x' }, 'n0');
    expect(p.system).toMatch(/\[PACIENTE\]/);
    expect(p.maxTokens).toBeGreaterThan(0);
    // The clinician tokens and the ban on script and style are required only of prompts that ask
    // for an HTML fragment.
    if (p.formato === 'fragmento') {
      expect(p.system).toContain('[CLÍNICO]');
      expect(p.system).toContain('Col. [COLEGIADO]');
      expect(p.system).toMatch(/Prohibido: <script>, <style>/);
    }
  });
});

describe('generar without a provider', () => {
  it('answers with the local engine, sanitised', async () => {
    // Naming an engine does not help without a configured provider: the answer is the local one,
    // says so, and keeps the token as it was.
    const r = await generar({ tipo: 'informe', transcript: 'Paciente: Me siento muy sola desde que [PERSONA_1] se fue.' }, { settings, engine: 'opus' });
    expect(r.html).toContain('sin IA generativa');
    expect(r.html).toContain('[PERSONA_1]');
  });
});
