/*
 * Drafts an Internal Family Systems map by sorting the patient's sentences into three kinds of
 * part: managers, firefighters and exiles. Sentences that speak openly of "a part of me" are
 * preferred, and only when there are none does vocabulary alone suggest candidates. The detected
 * parts then feed the numbered blocks, the counts and the plan, while functions, fears and
 * dynamics are left to the professional. The list of markers not yet shown is worked out last,
 * from the finished body.
 */
import { tareasYAcuerdos } from './acuerdos.js';
import { frasesClave, recortar, type Frase } from './analisis.js';
import { NOTA_MOTOR_LOCAL, aCompletar, apartado, citas, esc, marcadoresRestantes } from './html.js';
import type { Contexto } from './informes.js';

type TipoParte = 'manager' | 'firefighter' | 'exile';

/**
 * The order matters twice: clasificar returns the first category that matches, and the document
 * prints its blocks in this sequence. "Me siento vacía y tengo que seguir" fits both exile ("vac")
 * and manager ("tengo que"), and becomes a manager.
 */
const CATEGORIAS: { tipo: TipoParte; nombre: string; glifo: string; desc: string; re: RegExp }[] = [
  {
    tipo: 'manager',
    nombre: 'Gestores',
    glifo: '◆',
    desc: 'Protectores proactivos: se adelantan para que el dolor no aparezca (exigencia, control, crítica, planificación).',
    re: /(exig|empuj|control|perfec|tengo que|debo|deber[ií]a|organiz|critic|juzg|vigil|responsab|hacer m[aá]s|no parar|obliga)/i,
  },
  {
    tipo: 'firefighter',
    nombre: 'Bomberos',
    glifo: '▲',
    desc: 'Protectores reactivos: apagan el dolor cuando ya ha aparecido (escape, impulsos, anestesia).',
    re: /(beb|atrac|m[oó]vil|series|escap|desconect|explot|grit|impuls|fum|compr[oa]|me tiro|anestes|no pensar|evadir)/i,
  },
  {
    tipo: 'exile',
    nombre: 'Exiliados',
    glifo: '●',
    desc: 'Partes que cargan con el dolor, el miedo o la vergüenza que los protectores intentan mantener lejos.',
    re: /(miedo|sol[ao]\b|vac[ií]|trist|pequeñ|niñ[oa]|abandon|vergüenza|herid|no valgo|llor|rechaz|insuficiente)/i,
  },
];

const PARTE_RE = /(una parte de m[ií]|parte de m[ií]|algo (dentro )?de m[ií]|una voz|la voz que|hay algo en m[ií]|una parte que|esa parte|otra parte)/i;
const SELF_RE = /(calma|curiosidad|compasi[oó]n|tranquil|paz\b|confianza|ternura|claridad|me cuido|me entiendo)/i;
const DESCRIPTORES: Record<TipoParte, string> = { manager: 'Gestor', firefighter: 'Bombero', exile: 'Exiliado' };

interface Parte {
  tipo: TipoParte;
  nombre: string;
  frase: Frase;
  /**
   * True when the patient used parts language. It has the same value for every part of one run and
   * decides whether the subtitle says "Nombrada por el paciente" or asks for confirmation.
   */
  porLenguaje: boolean;
}

/**
 * Prefers the patient's own words: "Hay una parte de mí que me empuja a hacer más, como si…"
 * becomes "La parte que me empuja a hacer más", since the capture stops at punctuation. Otherwise
 * the name is the type and its running count, such as "Gestor 2".
 */
function nombreParte(texto: string, tipo: TipoParte, n: number): string {
  const m = /parte (?:de m[ií] )?que ([^.,;!?]+)/i.exec(texto);
  if (m) return `La parte que ${recortar(m[1], 60)}`;
  return `${DESCRIPTORES[tipo]} ${n}`;
}

function clasificar(texto: string): TipoParte | null {
  for (const c of CATEGORIAS) if (c.re.test(texto)) return c.tipo;
  return null;
}

export function detectarPartes(frases: Frase[]): Parte[] {
  // Accepts unlabelled sentences as well as the patient's, so a transcript without speakers can
  // still give parts.
  const paciente = frases.filter((f) => f.rol === 'paciente' || f.rol === 'sin-etiqueta');
  const porLenguaje = paciente.filter((f) => PARTE_RE.test(f.texto));
  // Without explicit parts language the vocabulary alone suggests candidates, marked as such.
  const fuente = porLenguaje.length ? porLenguaje : paciente.filter((f) => clasificar(f.texto) !== null);
  const cuenta: Record<TipoParte, number> = { manager: 0, firefighter: 0, exile: 0 };
  const partes: Parte[] = [];
  for (const f of fuente) {
    // The fallback applies only to sentences with parts language, because the vocabulary route has
    // already dropped those without a category. Such a sentence is filed as a manager even though
    // no manager word occurs in it.
    const tipo = clasificar(f.texto) ?? 'manager';
    // Vocabulary is weak evidence, so each type is held to two candidates. Sentences with explicit
    // parts language are limited only by the total of eight.
    if (!porLenguaje.length && cuenta[tipo] >= 2) continue;
    cuenta[tipo]++;
    partes.push({ tipo, nombre: nombreParte(f.texto, tipo, cuenta[tipo]), frase: f, porLenguaje: porLenguaje.length > 0 });
    // Sentences are read in session order, so parts mentioned after the eighth are not on the map.
    if (partes.length >= 8) break;
  }
  return partes;
}

export function mapaIfs(ctx: Contexto): string {
  const { a } = ctx;
  const partes = detectarPartes(a.frases);
  const self = a.frases.filter((f) => f.rol !== 'terapeuta' && SELF_RE.test(f.texto)).slice(0, 4);
  // Shared by the three blocks, so numbering runs on from one category to the next. It follows the
  // printed order, not the order in which the parts were spoken.
  let num = 0;
  // A category without parts still prints its heading and description, followed by a line saying
  // none was identified.
  const bloques = CATEGORIAS.map((c) => {
    const suyas = partes.filter((p) => p.tipo === c.tipo);
    return (
      `<div class="cat-head ${c.tipo}"><span class="glifo">${c.glifo}</span> ${esc(c.nombre)}</div>` +
      `<p class="cat-desc">${esc(c.desc)}</p>` +
      (suyas.length
        ? suyas
            .map((p) => {
              num++;
              return (
                `<div class="parte ${p.tipo}"><h3><span class="num">${num}</span> ${esc(p.nombre)}</h3>` +
                `<p class="subtitulo-parte">${p.porLenguaje ? 'Nombrada por el paciente' : 'Candidata por el vocabulario; confirmar en sesión'}</p>` +
                `<span class="descriptor">${esc(DESCRIPTORES[p.tipo])}</span>` +
                `<div class="evidencias">${citas([p.frase])}</div>` +
                `<ul class="labeled-list"><li><span class="etq">Función protectora</span> a completar por el profesional.</li>` +
                `<li><span class="etq">Qué teme que pase si deja de actuar</span> a explorar en sesión.</li></ul></div>`
              );
            })
            .join('')
        : '<p><em>No se ha identificado ninguna parte de este tipo en la transcripción.</em></p>')
    );
  }).join('');

  const tareas = tareasYAcuerdos(a, 5);
  // The plan joins up to five agreements with an exploration step for each of the first three
  // parts, in session order. If both are empty, the joined string is empty and the prompt item
  // takes its place, so the list always has an entry.
  const cuerpo =
    `<div class="rotulo">Mapa de sistemas internos (IFS)</div>` +
    `<h1 class="doc-title">Mapa IFS</h1>` +
    `<p class="subtitulo">Partes y relaciones internas de [PACIENTE]</p>` +
    NOTA_MOTOR_LOCAL +
    `<dl class="ficha"><div><dt>Paciente</dt><dd>[PACIENTE]</dd></div><div><dt>Profesional</dt><dd>[CLÍNICO]</dd></div>` +
    `<div><dt>Partes registradas</dt><dd>${partes.length}</dd></div></dl>` +
    `<div class="contexto-sesion"><h2>Contexto de la sesión</h2>${citas(frasesClave(a, 3))}</div>` +
    `<div class="resumen-estructura"><p>${esc(
      partes.length
        ? `Partes registradas: ${CATEGORIAS.map((c) => `${c.nombre.toLowerCase()}, ${partes.filter((p) => p.tipo === c.tipo).length}`).join('; ')}.`
        : 'La transcripción no contiene lenguaje de partes reconocible.',
    )}</p></div>` +
    bloques +
    `<div class="energia-self"><h2>Energía del Self</h2>` +
    `<div class="favorece"><h4>Momentos de calma, curiosidad o compasión</h4>${self.length ? citas(self) : aCompletar('momentos de calma, curiosidad o compasión.')}</div>` +
    `<div class="bloquea"><h4>Lo que la bloquea</h4>${aCompletar('lo que bloquea esa energía.')}</div></div>` +
    `<div class="dinamicas"><h2>Dinámicas entre partes</h2><div class="ciclo">${aCompletar('dinámicas entre las partes.')}</div></div>` +
    `<div class="nota-clinica">${apartado('Nota clínica', aCompletar('nota clínica.'))}</div>` +
    `<h2>Plan</h2><ul class="plan-lista">${[
      ...tareas.map((t) => `<li>${esc(recortar(t.texto, 240))}</li>`),
      ...partes.slice(0, 3).map((p) => `<li>Conocer a «${esc(p.nombre)}»: localizarla, preguntarle qué hace y qué teme.</li>`),
    ].join('') || '<li>A completar por el profesional: plan de trabajo con las partes.</li>'}</ul>`;
  // The closing note is added outside this string. It holds no markers, so leaving it out of the
  // comparison loses nothing.
  const todo = cuerpo + marcadoresRestantes(ctx.entrada, cuerpo);
  return `<div class="ifs-map">${todo}<div class="pie"><p>Mapa de trabajo; las partes y sus funciones las confirma el profesional con el paciente.</p></div></div>`;
}

