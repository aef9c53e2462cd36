/*
 * Builds the complete HTML page of a patient's exercise app, as one string with its styles,
 * configuration and script inline. The patient's side of the session picks a stored resource,
 * which becomes a stepped activity; the free variant puts tasks agreed in session ahead of it. The
 * activities are then serialised into a JSON script element, and APP_SCRIPT parses that element in
 * the browser to draw the screens. Page and script are joined by element ids, CSS class names and
 * the field names of the activities, none of which the compiler checks across the two.
 */
import { tareasYAcuerdos } from './acuerdos.js';
import { frasesClave, recortar, textoDe, type Analisis } from './analisis.js';
import { esc } from './html.js';
import { recursoPorFrecuencia } from './recursos.js';
import { APP_SCRIPT } from './appScript.js';

/**
 * Crosses into the browser as JSON, so it can hold plain data but no functions. The script reads
 * these fields by name, and renaming one here breaks the page without a type error. An empty pasos
 * makes the script go from the first rating straight to the final one.
 */
interface ActividadApp {
  nombre: string;
  pasos: string[];
  antes: string;
  despues: string;
  pregunta: string;
}

/**
 * Also styles elements that the script creates later, such as escala, barra, contador and hecho,
 * so a class missing from the markup below may still be in use.
 */
const ESTILO = `
:root{--tinta:#1f2933;--suave:#52606d;--acento:#0f766e;--fondo:#f6f4ef;--tarjeta:#fff}
*{box-sizing:border-box}body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",sans-serif;color:var(--tinta);background:var(--fondo);line-height:1.5}
main{max-width:640px;margin:0 auto;padding:20px 16px 40px}
.rotulo{text-transform:uppercase;letter-spacing:.08em;font-size:12px;color:var(--acento);margin:0}
h1{font-size:26px;margin:4px 0 8px}h2{font-size:18px;margin:0 0 12px}
.intro{color:var(--suave)}.tarjeta{background:var(--tarjeta);border-radius:14px;padding:16px;margin:14px 0;box-shadow:0 1px 3px rgba(0,0,0,.08)}
.cita{border-left:3px solid var(--acento);padding-left:10px;color:var(--suave);font-style:italic}
button,.boton-sec{font:inherit;border:0;border-radius:10px;padding:10px 16px;margin:8px 8px 0 0;background:var(--acento);color:#fff;cursor:pointer;display:inline-block}
button.sec,.boton-sec{background:#e4e7eb;color:var(--tinta)}
.actividad{display:flex;justify-content:space-between;align-items:center;gap:12px;border-top:1px solid #eee;padding:8px 0}.actividad p{margin:0}
.escala label{display:block;font-weight:600}.escala .fila{display:flex;align-items:center;gap:12px}.escala input{flex:1;accent-color:var(--acento)}
.escala output{font-size:22px;font-weight:700;min-width:2ch;text-align:right}.extremos{display:flex;justify-content:space-between;font-size:12px;color:var(--suave)}
.paso{font-size:18px}.contador{color:var(--suave);font-size:13px;margin:0}.barra{height:6px;background:#e4e7eb;border-radius:3px;overflow:hidden}.barra div{height:100%;background:var(--acento)}
.reflexion{display:block;margin-top:12px}.reflexion span{display:block;font-weight:600}textarea{width:100%;font:inherit;border:1px solid #cbd2d9;border-radius:10px;padding:8px}
#log{padding-left:18px}.vacio{color:var(--suave);list-style:none;margin-left:-18px}.hecho{font-size:18px;color:var(--acento)}
footer{font-size:12px;color:var(--suave);margin-top:24px}
`;

/**
 * NFD splits an accented letter into its base and a combining mark, so dropping the marks keeps
 * the letter: "app-libre-Mi práctica entre sesiones" becomes
 * "app-libre-mi-practica-entre-sesiones". Lowercasing has to precede the [^a-z0-9] step, which
 * would otherwise turn capitals into hyphens. Text with no usable characters yields "ejercicio".
 */
function slug(s: string): string {
  return (
    s
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 40) || 'ejercicio'
  );
}

/** JSON inside a script element: "<" escaped so no text can close the element. */
function jsonEnScript(v: unknown): string {
  // The escapes are valid inside JSON strings, so JSON.parse in the page gives back the original
  // characters. In JSON these characters can occur only within strings, which is why replacing
  // them globally leaves the structure intact.
  return JSON.stringify(v).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

export function appPaciente(tipo: 'app-guiada' | 'app-libre', a: Analisis): string {
  const r = recursoPorFrecuencia(textoDe(a, 'paciente'));
  // Columns 1 and 2 of the resource's record sheet serve as the labels of the two ratings. The
  // "(0-10)" ending is cut because the slider shows its own ends: "Malestar antes (0-10)" becomes
  // "Malestar antes".
  const tecnica: ActividadApp = {
    nombre: r.titulo,
    pasos: r.pasos,
    antes: `${r.registro[1] ?? 'Malestar antes (0-10)'}`.replace(/\s*\(0-10\)$/, ''),
    despues: `${r.registro[2] ?? 'Después (0-10)'}`.replace(/\s*\(0-10\)$/, ''),
    pregunta: r.preguntas[0] ?? '¿Qué has notado?',
  };
  // What the patient can practise: promises to send material and bare "vale, lo hago" are not exercises.
  const tareas = tareasYAcuerdos(a, 8)
    .filter((t) => t.texto.length >= 30 && !/\b(te|os)\s+(paso|env[ií]o|mando|pasar[eé]|enviar[eé]|mandar[eé])\b/i.test(t.texto))
    .slice(0, 5)
    .map(
    (t): ActividadApp => ({
      nombre: recortar(t.texto, 160),
      pasos: [],
      antes: 'Cómo me siento antes',
      despues: 'Cómo me siento después',
      pregunta: '¿Cómo te ha ido? ¿Qué te ha costado o ayudado?',
    }),
  );
  const guiada = tipo === 'app-guiada';
  // The technique goes last, after at most five tasks, so the free app still has an exercise when
  // no task passes the filter. With a single activity the script skips its menu and opens that
  // activity directly.
  const actividades = guiada ? [tecnica] : [...tareas, tecnica];
  const titulo = guiada ? r.titulo : 'Mi práctica entre sesiones';
  const intro = guiada
    ? r.intro
    : 'Aquí tienes lo que acordamos en sesión. Cada vez que practiques algo, puntúa cómo estabas antes y después y escribe una frase sobre cómo te fue.';
  const tusPalabras = guiada ? [] : frasesClave(a, 2);
  // The id forms the script's localStorage key and the name of the exported file. The guided id
  // varies with the resource title, while the free one is the same on each page; changing either
  // title makes the script look under a new key.
  const cfg = { id: slug(`${tipo}-${titulo}`), actividades };

  // Text goes through esc, but the configuration needs jsonEnScript, since HTML entities are not
  // decoded inside a script element. The script comes last because it looks up the configuration
  // and the elements above as soon as it runs.
  return `<!DOCTYPE html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(titulo)}</title><style>${ESTILO}</style></head>
<body><main>
<header><p class="rotulo">${guiada ? 'Ejercicio guiado' : 'Práctica entre sesiones'}</p><h1>${esc(titulo)}</h1><p class="intro">${esc(intro)}</p>
${tusPalabras.length ? `<div class="tarjeta"><h2>Lo que contaste en sesión</h2>${tusPalabras.map((f) => `<p class="cita">«${esc(recortar(f.texto, 220))}»</p>`).join('')}</div>` : ''}
</header>
<section class="tarjeta" aria-live="polite">Racha: <strong id="streak">0</strong> <span id="streak-unidad">días</span> · Prácticas completadas: <strong id="count">0</strong></section>
<section class="tarjeta" id="ejercicio"></section>
<section class="tarjeta"><h2>Tu registro</h2><ul id="log"></ul></section>
<section class="tarjeta"><h2>Guardar tu progreso</h2>
<p>Tu progreso le llega a tu psicólogo/a cuando pulsas «Enviar a mi psicólogo». También puedes guardarlo en un archivo y volver a cargarlo otro día.</p>
<button type="button" id="exportar">Descargar mi progreso</button>
<label class="boton-sec">Cargar progreso guardado<input type="file" id="importar" accept=".json,application/json" hidden></label>
<p id="aviso-importar" aria-live="polite"></p>
<p id="copia-ayuda" hidden>Si la descarga no empieza, copia este texto y guárdalo en un archivo .json:</p>
<textarea id="copia" rows="6" readonly hidden></textarea>
</section>
<footer>Ejercicio preparado con plantillas del motor local de Ordel AI, sin IA generativa, a partir de lo trabajado en sesión; coméntalo con tu psicólogo/a. Si en algún momento te sientes en peligro, llama al 112 o al 024.</footer>
</main>
<script type="application/json" id="ordel-config">${jsonEnScript(cfg)}</script>
<script>${APP_SCRIPT}</script>
</body></html>`;
}
