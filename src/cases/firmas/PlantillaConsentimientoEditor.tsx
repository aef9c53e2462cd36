/*
 * Lets a clinician fill in, edit and preview their consent template in a dialog, then stores it.
 * The saved row, or the built-in model when there is none, is loaded into a single template state
 * that the three tabs share. The fields are read from its text again on each render, so an edit to
 * the text changes the data tab and its count at once. Edits stay in that state until guardar
 * writes the whole template; closing before then drops them.
 */
import { useEffect, useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import { DialogoFirmas as Dialogo } from './DialogoFirmas';
import { useAcciones } from '../acciones';
import { documentoTitulado } from '../documents/envoltorios';
import { markdownAHtml } from '../documents/markdownAHtml';
import { camposDePlantilla, etiquetaCampo, rellenarCampos, rellenarDatosFijos, valoresEjemplo } from './campos';
import { guardarPlantillaConsentimiento, leerPlantillaConsentimiento } from './datos';
import { modeloConsentimiento } from './modeloConsentimiento';
import './firmas.css';
import type { PlantillaConsentimiento } from './tipos';

/**
 * The inputs' maxLength and slice both count UTF-16 code units, so the limits mean the same in
 * either place.
 */
const MAX_TITULO = 120;
const MAX_TEXTO = 60000;
const MAX_VALOR = 300;

type Pestana = 'datos' | 'texto' | 'vista';

/** The values as stored: text values only, whatever the row held. */
function soloTextos(campos: unknown): Record<string, string> {
  // typeof gives 'object' for null and for arrays too, so both need their own test before the
  // entries are read.
  if (!campos || typeof campos !== 'object' || Array.isArray(campos)) return {};
  // Non-text values are dropped, not converted: { a: 'x', b: 3 } becomes { a: 'x' }. The inputs
  // and the trim() in pestanaDatos rely on this.
  return Object.fromEntries(Object.entries(campos as Record<string, unknown>).filter((e): e is [string, string] => typeof e[1] === 'string'));
}

/**
 * Counts optional fields in the total as well, and a value of spaces only as unfilled. With the
 * text "[Nombre] y [Ciudad]" and the values { Nombre: 'Ana', Ciudad: ' ' } the label ends in
 * "(1/2)". A text without fields gets no count.
 */
export function pestanaDatos(texto: string, campos: Readonly<Record<string, string>>): string {
  const todos = camposDePlantilla(texto);
  if (!todos.length) return 'Rellenar mis datos';
  const rellenos = todos.filter((c) => (campos[c.clave] ?? '').trim()).length;
  return `Rellenar mis datos (${rellenos}/${todos.length})`;
}

/** "Mi plantilla de consentimiento informado": the practice's data, the whole text, and a preview. */
export function PlantillaConsentimientoEditor({ onCerrar }: { onCerrar: () => void }) {
  const { gateway, confirmar } = useAcciones();
  // Null means the load has not settled yet; the editor's tabs are rendered only once this is set.
  const [plantilla, setPlantilla] = useState<PlantillaConsentimiento | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [pestana, setPestana] = useState<Pestana>('datos');
  const [guardando, setGuardando] = useState(false);

  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after the dialog is gone, or after the
    // gateway has changed, cannot overwrite the state.
    let vivo = true;
    leerPlantillaConsentimiento(gateway).then(
      (p) => vivo && setPlantilla(p ? { ...p, campos: soloTextos(p.campos) } : { ...modeloConsentimiento, campos: {} }),
      (e: unknown) => {
        if (!vivo) return;
        setError(errorMessage(e));
        // The model is set on failure too. With the template still null, the component would stay
        // on the loading dialog, which does not show the error.
        setPlantilla({ ...modeloConsentimiento, campos: {} });
      },
    );
    return () => {
      vivo = false;
    };
  }, [gateway]);

  // Closing is ignored while a save is running, so the dialog is still there to show a failure.
  const cerrar = () => !guardando && onCerrar();

  // This early return has to stay below the hooks, which React needs to run in the same order on
  // each render. The code after it can rely on a loaded template.
  if (!plantilla) {
    return (
      <Dialogo titulo="Mi plantilla de consentimiento informado" onCerrar={cerrar}>
        <p>Cargando…</p>
      </Dialogo>
    );
  }

  // Values are kept by key, apart from this list: removing a field from the text hides its input
  // but leaves its value in the state, and it reappears if the field is written again.
  const campos = camposDePlantilla(plantilla.texto);
  // Merges into the template of the current render, so two calls in one handler would both start
  // from the same copy and the second would undo the first. Changes that belong together go in one
  // call, as in restaurar.
  const poner = (cambios: Partial<PlantillaConsentimiento>) => setPlantilla({ ...plantilla, ...cambios });
  const ponerValor = (clave: string, valor: string) => poner({ campos: { ...plantilla.campos, [clave]: valor.slice(0, MAX_VALOR) } });

  const restaurar = () => {
    if (!confirmar('¿Volver al texto del modelo de Ordel AI? Tus datos rellenados se conservan.')) return;
    // Leaves id and campos alone: saving still updates the same row, and the values show up again
    // wherever the model uses the same keys.
    poner({ titulo: modeloConsentimiento.titulo, texto: modeloConsentimiento.texto });
  };

  const guardar = async () => {
    // Tests the trimmed title because guardarPlantillaConsentimiento trims before storing; a title
    // of spaces would be saved empty.
    if (!plantilla.titulo.trim()) return setError('Ponle un título.');
    setGuardando(true);
    try {
      await guardarPlantillaConsentimiento(gateway, plantilla);
      onCerrar();
    } catch (e) {
      setError(errorMessage(e));
      // Reset only on failure, to allow another try. After a success the flag stays set while
      // onCerrar takes over.
      setGuardando(false);
    }
  };

  // The order matters: stored values go in first, then the merge fields with sample data, and the
  // markup is converted last, so that values pass through the same conversion as the text. A value
  // typed as {{paciente}} is therefore replaced by the sample name as well.
  const vista = documentoTitulado(plantilla.titulo, markdownAHtml(rellenarDatosFijos(rellenarCampos(plantilla.texto, plantilla.campos), valoresEjemplo())));
  const pestanas: [Pestana, string][] = [
    ['datos', pestanaDatos(plantilla.texto, plantilla.campos)],
    ['texto', 'Editar todo el texto'],
    ['vista', 'Ver cómo queda'],
  ];

  return (
    <Dialogo titulo="Mi plantilla de consentimiento informado" onCerrar={cerrar} ancho>
      <div className="plantilla__pestanas" role="tablist">
        {pestanas.map(([id, texto]) => (
          <button key={id} type="button" role="tab" aria-selected={pestana === id} className={`boton${pestana === id ? ' boton--primario' : ''}`} onClick={() => setPestana(id)}>
            {texto}
          </button>
        ))}
      </div>
      {error && (
        <p className="casos__error" role="alert">
          ⚠ {error}
        </p>
      )}

      {pestana === 'datos' &&
        (campos.length === 0 ? (
          <p>Tu texto no tiene datos por rellenar (huecos [entre corchetes]).</p>
        ) : (
          <div className="plantilla__campos">
            <p className="firmas__meta">
              Completa los datos de tu consulta y el documento se rellena solo. Tu nombre, tu nº de colegiado y el nombre del paciente ya se ponen
              automáticamente. Lo marcado como opcional, si lo dejas vacío, no aparece en el documento.
            </p>
            {campos.map((c, i) => {
              // Links the input to its datalist. The id uses the index because keys such as
              // "Precio por sesión" contain spaces, which an HTML id may not. Without suggestions
              // it is undefined, and neither the link nor the datalist is rendered.
              const lista = c.sugerencias.length ? `plantilla-sug-${i}` : undefined;
              return (
                <label key={c.clave} className="plantilla__campo">
                  <span>
                    {etiquetaCampo(c)}
                    {c.opcional ? ' · opcional' : ''}
                  </span>
                  <input
                    className="campo"
                    value={plantilla.campos[c.clave] ?? ''}
                    maxLength={MAX_VALOR}
                    list={lista}
                    placeholder={c.sugerencias.length ? `p. ej. ${c.sugerencias[0].replace(/^[,\s]+/, '')}` : undefined}
                    onChange={(e) => ponerValor(c.clave, e.target.value)}
                  />
                  {lista && (
                    <datalist id={lista}>
                      {c.sugerencias.map((s) => (
                        <option key={s} value={s} />
                      ))}
                    </datalist>
                  )}
                </label>
              );
            })}
          </div>
        ))}

      {pestana === 'texto' && (
        <div className="plantilla__texto">
          <p className="firmas__aviso">
            Este texto es un modelo orientativo: revísalo con tu colegio profesional o con tu asesor antes de usarlo.
          </p>
          <details className="firmas__meta">
            <summary>Cómo se escribe</summary>
            <ul>
              <li>Se rellenan solos: {'{{paciente}}'}, {'{{profesional}}'}, {'{{colegiado}}'}, {'{{consulta}}'}, {'{{fecha}}'}.</li>
              <li>Huecos que rellenas tú: [Etiqueta], con sugerencias [Etiqueta: a / b], u opcionales [Etiqueta (opcional)].</li>
              <li>Opciones para que el paciente elija una: líneas «- [ ] texto».</li>
              <li>Formato: «# Título», «## Apartado», «- viñeta», **negrita**, filas de tabla «| Columna | Valor |».</li>
            </ul>
          </details>
          <label className="plantilla__campo">
            <span>Título</span>
            <input className="campo" value={plantilla.titulo} maxLength={MAX_TITULO} onChange={(e) => poner({ titulo: e.target.value })} />
          </label>
          <label className="plantilla__campo">
            <span>Texto</span>
            <textarea className="campo" rows={18} value={plantilla.texto} maxLength={MAX_TEXTO} onChange={(e) => poner({ texto: e.target.value })} />
          </label>
          <button type="button" className="boton" onClick={restaurar}>
            Restaurar el texto del modelo
          </button>
        </div>
      )}

      {pestana === 'vista' && <iframe className="marco-documento plantilla__vista" title="Vista previa" sandbox="" srcDoc={vista} />}

      <div className="firmas__acciones">
        <button type="button" className="boton boton--primario" disabled={guardando} onClick={() => void guardar()}>
          {guardando ? <span className="spinner" aria-label="Guardando" /> : 'Guardar plantilla'}
        </button>
      </div>
    </Dialogo>
  );
}
