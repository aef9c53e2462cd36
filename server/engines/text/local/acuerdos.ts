/**
 * What was agreed in a session. A sentence is an agreement only when one speaker proposed
 * something («te propongo que…», «¿y si pruebas…?», «me comprometo a…») and the other speaker's
 * next turn accepts it («vale», «de acuerdo», «lo intentaré»). Everything else that sounds like
 * a task is only a proposal: the clinician decides what it became.
 */
import { frasesDe, type Analisis, type Frase, type Turno } from './analisis.js';

const PROPUESTA_RE = new RegExp(
  [
    '\\b(?:te|os|le) (?:propongo|pido que|sugiero|animo a|recomiendo)',
    '\\bqu[eé] te parece si\\b',
    '\\bte parece (?:bien )?(?:que|si)\\b',
    '(?:^|¿)\\s*(?:y )?si (?:pruebas|intentas|probamos|intentamos|empiezas|empezamos)\\b',
    '\\bpodr[ií]as (?:probar|intentar|apuntar|anotar|registrar|hacer|practicar|escribir)\\b',
    '\\bpuedes (?:probar|intentar)\\b',
    '\\b(?:prueba|intenta) a\\b',
    '\\bpara la pr[oó]xima (?:sesi[oó]n|semana|vez)\\b',
    '\\b(?:de aqu[ií]|antes de|hasta) la pr[oó]xima\\b',
    '\\b(?:como|de) (?:tarea|deberes)\\b',
    '\\bla tarea (?:para|de esta semana|es|ser[aá])\\b',
    '\\b(?:quedamos|acordamos|hemos acordado|hemos quedado) en\\b',
    '\\b(?:nos comprometemos|me comprometo) a\\b',
    '\\bvamos a (?:probar|intentar|practicar|trabajar)\\b',
    '\\bvoy a (?:probar|intentar|practicar)\\b',
  ].join('|'),
  'i',
);
/** A question proposes only in these shapes; «¿has hecho la tarea?» asks about the past. */
const PREGUNTA_QUE_PROPONE = /qu[eé] te parece|te parece|(?:^|¿)\s*(?:y )?si |podr[ií]as|puedes|te animas|te atreves/i;

const ACEPTA_RE =
  /^[\s¡¿"«]*(?:s[ií]|vale|de acuerdo|ok(?:ay)?|perfecto|genial|claro|hecho|venga|buena idea|me parece (?:bien|genial|perfecto|buena idea)|lo (?:har[eé]|hago|intento|intentar[eé]|probar[eé]|pruebo)|me comprometo|trato hecho|por supuesto|est[aá] bien|muy bien|bueno,? (?:vale|s[ií]|lo intento|lo intentar[eé]|lo har[eé]))(?![\p{L}])/iu;
/** «Sí, pero no creo que pueda»: a yes that takes itself back. */
const PERO_RE = /^[^.!?]{0,25}\bpero\b/i;

function propone(texto: string): boolean {
  if (texto.length < 15 || !PROPUESTA_RE.test(texto)) return false;
  return !texto.trim().endsWith('?') || PREGUNTA_QUE_PROPONE.test(texto);
}

function acepta(t: Turno | undefined): boolean {
  return t !== undefined && ACEPTA_RE.test(t.texto) && !PERO_RE.test(t.texto);
}

interface Propuesta {
  frase: Frase;
  aceptada: boolean;
}

function propuestas(a: Analisis): Propuesta[] {
  const out: Propuesta[] = [];
  const vistas = new Set<string>();
  a.turnos.forEach((turno, i) => {
    if (turno.rol === 'sin-etiqueta' && a.conEtiquetas) return;
    // The other speaker's next turn, past any further turns of the same speaker.
    let j = i + 1;
    while (j < a.turnos.length && a.turnos[j].rol === turno.rol && a.turnos[j].sesion === turno.sesion) j++;
    const respuesta = a.conEtiquetas && a.turnos[j]?.sesion === turno.sesion ? a.turnos[j] : undefined;
    for (const texto of frasesDe(turno.texto)) {
      if (!propone(texto)) continue;
      const clave = texto.toLowerCase();
      if (vistas.has(clave)) continue;
      vistas.add(clave);
      out.push({ frase: { rol: turno.rol, etiqueta: turno.etiqueta, texto, sesion: turno.sesion }, aceptada: acepta(respuesta) });
    }
  });
  return out;
}

/** Proposals the other speaker accepted, as said. */
export function tareasYAcuerdos(a: Analisis, max = 8): Frase[] {
  return propuestas(a)
    .filter((p) => p.aceptada)
    .slice(0, max)
    .map((p) => p.frase);
}

/** Proposals nobody accepted in the text: material for the clinician, never an agreement. */
export function propuestasSinAcuerdo(a: Analisis, max = 6): Frase[] {
  return propuestas(a)
    .filter((p) => !p.aceptada)
    .slice(0, max)
    .map((p) => p.frase);
}
