/*
 * Renders the form for a new document template on top of state owned by the plantillas object.
 * Every keystroke goes out through editarForm and returns as a new form value, and an imported
 * file takes the same path into the example field. Saving, its progress and its error message all
 * come from that object too, so this component keeps no state.
 */
import { Spinner } from '../shell/widgets/icons';
import { ImportarArchivo } from './ImportarArchivo';
import { MAX_TEXTO_ARCHIVO } from './extractFileText';
import type { PlantillasPropias } from './usePlantillas';

export interface NuevaPlantillaFormProps {
  /**
   * Picks just the members the form uses, so a caller or a test can supply these without building
   * the whole hook result. Import failures and save failures share the one error field, so the
   * later message replaces the earlier.
   */
  plantillas: Pick<PlantillasPropias, 'form' | 'editarForm' | 'guardando' | 'error' | 'setError' | 'guardar' | 'setFormAbierto'>;
}

export function NuevaPlantillaForm({ plantillas }: NuevaPlantillaFormProps) {
  // Called with a field name and its new value. It is detached from plantillas here, so editarForm
  // must not depend on being called as a method. An imported text replaces the whole example; it
  // is not appended.
  const set = plantillas.editarForm;
  return (
    <form
      className="procesar__form-plantilla"
      aria-labelledby="nueva-plantilla-titulo"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page again. The
        // handler serves both the button and Enter in the name field; a disabled submit button,
        // due to a blank name or a save in progress, blocks Enter as well.
        e.preventDefault();
        // The promise is not awaited here; progress and failure reach the form through guardando
        // and error.
        void plantillas.guardar();
      }}
    >
      <h3 id="nueva-plantilla-titulo">Nueva plantilla de documento</h3>
      <label className="campo">
        <span className="campo__etiqueta">Nombre</span>
        <input value={plantillas.form.nombre} placeholder="p. ej. Informe para mutua" onChange={(e) => set('nombre', e.target.value)} />
      </label>
      <label className="campo">
        <span className="campo__etiqueta">Describe el documento que quieres</span>
        <textarea
          className="procesar__texto procesar__texto--corto"
          value={plantillas.form.descripcion}
          placeholder="Estructura, secciones, tono, para qué sirve, a quién va dirigido…"
          onChange={(e) => set('descripcion', e.target.value)}
          rows={4}
        />
      </label>
      <div className="campo">
        <label className="campo__etiqueta" htmlFor="plantilla-ejemplo">
          Ejemplo del formato (opcional: pega el texto o sube un .pdf/.txt)
        </label>
        <textarea
          id="plantilla-ejemplo"
          className="procesar__texto procesar__texto--corto"
          value={plantillas.form.ejemplo}
          placeholder="Pega aquí un documento de ejemplo del formato deseado…"
          onChange={(e) => set('ejemplo', e.target.value)}
          rows={5}
        />
        <div className="procesar__acciones">
          <ImportarArchivo
            etiqueta="Subir ejemplo (.pdf/.txt)"
            accept=".pdf,.txt,.md,.csv"
            maximo={MAX_TEXTO_ARCHIVO}
            onTexto={(t) => set('ejemplo', t)}
            onFallo={(m) => plantillas.setError(`⚠ No se pudo leer el archivo (${m}). Pega el texto a mano.`)}
          />
        </div>
      </div>
      {plantillas.error && (
        <p className="procesar__error" role="alert">
          {plantillas.error}
        </p>
      )}
      <div className="procesar__acciones">
        <button type="submit" className="boton boton--primario" disabled={plantillas.guardando || plantillas.form.nombre.trim() === ''}>
          {plantillas.guardando && <Spinner />} Guardar plantilla
        </button>
        <button type="button" className="boton" onClick={() => plantillas.setFormAbierto(false)}>
          Cancelar
        </button>
      </div>
    </form>
  );
}
