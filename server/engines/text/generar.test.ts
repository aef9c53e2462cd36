import { describe, expect, it } from 'vitest';
import { generar } from './generar.js';
import { readTextEngineSettings } from './settings.js';
import { construirPrompt } from './prompts/index.js';
import { TIPOS_DOCUMENTO, type TipoDocumento } from './tareas.js';
import { motorFalso as falso } from '../../testing/dobles/motorFalso.js';

const settings = readTextEngineSettings({});

describe('generar with a provider', () => {
  it('sanitises a document, unwrapping a code block and a whole page', async () => {
    const { motor } = falso({
      text: '```html\n<html><body><div class="informe"><h1 class="doc-title" onclick="x()">Informe</h1><script>robar()</script><p>[PACIENTE]</p></div></body></html>\n```',
    });
    const r = await generar({ tipo: 'informe', transcript: 'x' }, { settings, engine: '', resolver: () => motor });
    expect(r).toEqual({ html: '<div class="informe"><h1 class="doc-title">Informe</h1><p>[PACIENTE]</p></div>', data: null });
  });

  it('marks a document cut by the token budget and fails a cut app', async () => {
    const doc = await generar({ tipo: 'contrato', transcript: 'x' }, { settings, engine: '', resolver: () => falso({ text: '<div class="contrato"><p>Hola', stopReason: 'length' }).motor });
    expect(doc.html).toContain('puede estar incompleto');
    await expect(
      generar({ tipo: 'app-libre', transcript: 'x' }, { settings, engine: '', resolver: () => falso({ text: '<html><script>var a = ', stopReason: 'length' }).motor }),
    ).rejects.toThrow(/quedó incompleta/);
  });

  it('reads the finder JSON leniently and drops records without a name', async () => {
    const { motor } = falso({ text: 'Aquí tienes:\n{"documentos":[{"nombre":" Ficha de valores ","descripcion":"Para [PACIENTE]"},{"descripcion":"sin nombre"},"x"]}' });
    const r = await generar({ tipo: 'buscador-docs', transcript: 'x' }, { settings, engine: 'mistral', resolver: () => motor });
    expect(r).toEqual({ html: '', data: { documentos: [{ nombre: 'Ficha de valores', descripcion: 'Para [PACIENTE]' }] } });
    await expect(generar({ tipo: 'buscador-docs', transcript: 'x' }, { settings, engine: 'mistral', resolver: () => falso({ text: 'no hay' }).motor })).rejects.toThrow(/lista de documentos/);
  });

  it('takes the bibliotherapy title from the first heading', async () => {
    const { motor } = falso({ text: '<div class="biblioterapia"><h1 class="doc-title">Respirar &amp; calmarse</h1><p>…</p></div>' });
    const r = await generar({ tipo: 'biblioterapia', transcript: 'x' }, { settings, engine: '', resolver: () => motor });
    expect(r.data).toEqual({ titulo: 'Respirar & calmarse' });
  });

  it('keeps app scripts but strips external loads', async () => {
    const { motor } = falso({ text: '<!DOCTYPE html><html><head><script src="https://cdn.x/y.js"></script></head><body><script>parent.postMessage({type:"ordel_progress"},"*")</script></body></html>' });
    const r = await generar({ tipo: 'app-guiada', transcript: 'x' }, { settings, engine: '', resolver: () => motor });
    expect(r.html).toContain('parent.postMessage({type:"ordel_progress"},"*")');
    expect(r.html).not.toContain('cdn.x');
  });

  it('passes the prompt of the type, the transcript and the budget', async () => {
    const { motor, peticiones } = falso({ text: '<div class="ifs-map"><p>ok</p></div>' });
    await generar({ tipo: 'ifs-map', transcript: 'Paciente: hola [PERSONA_1]' }, { settings, engine: 'opus', resolver: () => motor });
    expect(peticiones[0].system).toContain('class="ifs-map"');
    expect(peticiones[0].messages[0].content).toContain('Paciente: hola [PERSONA_1]');
    expect(peticiones[0].maxTokens).toBe(12000);
  });
});

describe('prompts', () => {
  it.each(Object.keys(TIPOS_DOCUMENTO) as TipoDocumento[])('%s has a Spanish prompt with the token rule', (tipo) => {
    const p = construirPrompt({ tipo, transcript: 'x' });
    expect(p.system).toMatch(/\[PACIENTE\]/);
    expect(p.maxTokens).toBeGreaterThan(0);
    if (p.formato === 'fragmento') {
      expect(p.system).toContain('[CLÍNICO]');
      expect(p.system).toContain('Col. [COLEGIADO]');
      expect(p.system).toMatch(/Prohibido: <script>, <style>/);
    }
  });

  it('a template prompt carries the clinician description and example', () => {
    const p = construirPrompt({ tipo: 'plantilla', plantilla: { descripcion: 'Informe para mutua', ejemplo: 'DATOS\nEVOLUCIÓN', modelo: 'sonnet' }, transcript: 't' });
    expect(p.system).toContain('Informe para mutua');
    expect(p.system).toContain('DATOS\nEVOLUCIÓN');
  });
});

describe('generar without a provider', () => {
  it('answers with the local engine, sanitised', async () => {
    const r = await generar({ tipo: 'informe', transcript: 'Paciente: Me siento muy sola desde que [PERSONA_1] se fue.' }, { settings, engine: 'opus' });
    expect(r.html).toContain('sin IA generativa');
    expect(r.html).toContain('[PERSONA_1]');
  });
});
