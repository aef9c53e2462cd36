/*
 * Draws step 2, where one document type is picked from the built-in cards or the user's own
 * templates. The choice lives in the selection object: clicks call its methods, and the cards, the
 * report list and the panel below are redrawn from what it then holds. The keys 'generar-prompt'
 * and 'buscador-docs' each bring their own panel, and everything else, templates included, gets
 * the engine panel. The new-template form opens and closes independently of the choice.
 */
import { SUBTIPOS_INFORME, TARJETAS, esSubtipoInforme } from './catalogo';
import { IconoDocumento } from './IconosDocumento';
import { NuevaPlantillaForm } from './NuevaPlantillaForm';
import { PanelBuscador, PanelMotor, PanelPrompt, type PanelBuscadorProps } from './PanelesDocumento';
import type { GeneradorPrompt } from './useGenerarPrompt';
import type { PlantillasPropias } from './usePlantillas';
import type { SeleccionDocumento } from './useSeleccion';

/**
 * Stateless: the caller decides activa, which sets both the style and aria-pressed. The explicit
 * space between the two spans keeps label and second line apart when the button's name is read as
 * one string.
 */
function Tarjeta({ icono, label, segunda, activa, destacada, onClick }: { icono: string; label: string; segunda: string; activa: boolean; destacada?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className={'tarjeta-doc' + (activa ? ' tarjeta-doc--activa' : '') + (destacada ? ' tarjeta-doc--destacada' : '')}
      aria-pressed={activa}
      onClick={onClick}
    >
      <IconoDocumento tipo={icono} />
      <span className="tarjeta-doc__texto">
        <span className="tarjeta-doc__label">{label}</span>{' '}
        <span className="tarjeta-doc__segunda">{segunda}</span>
      </span>
    </button>
  );
}

export interface PasoDocumentoProps {
  seleccion: SeleccionDocumento;
  plantillas: PlantillasPropias;
  prompt: GeneradorPrompt;
  /**
   * Typed through the panel's own props, so a change to what PanelBuscador needs shows up here as
   * a type error instead of drifting apart.
   */
  buscador: PanelBuscadorProps['buscador'];
  /** Step 1 is empty, so there is nothing to scan. */
  sinTexto: boolean;
}

export function PasoDocumento({ seleccion, plantillas, prompt, buscador, sinTexto }: PasoDocumentoProps) {
  // Can be null; then no built-in card is pressed, the report list is hidden and the engine panel
  // is shown.
  const key = seleccion.selKey;
  // A report is held as the key of its subtype, so comparing with 'informe' alone would leave the
  // card unlit for the other subtypes. Any subtype key lights the report card and opens the list
  // below it, which means the key is not null wherever that list is drawn.
  const informeActivo = key !== null && esSubtipoInforme(key);
  // Template cards are compared by id, not by object, so a reloaded list keeps the right card
  // pressed. The delete button sits beside the card inside a wrapper because HTML does not allow a
  // button within a button.
  return (
    <section className="tarjeta procesar__tarjeta" aria-labelledby="paso-documento">
      <h2 id="paso-documento" className="procesar__paso-titulo">
        <span className="procesar__paso-num">2</span> Elige el documento
      </h2>
      <div className="tarjetas-doc">
        {TARJETAS.map((t) => (
          <Tarjeta
            key={t.key}
            icono={t.key}
            label={t.label}
            segunda={t.segundaLinea}
            destacada={t.destacada}
            activa={t.key === 'informe' ? informeActivo : key === t.key}
            onClick={() => seleccion.elegirTarjeta(t.key)}
          />
        ))}
        {plantillas.plantillas.map((pl) => (
          <div key={pl.id} className="tarjeta-doc__envoltorio">
            <Tarjeta
              icono="plantilla"
              label={pl.nombre}
              segunda="plantilla propia"
              activa={seleccion.seleccion.tipo === 'plantilla' && seleccion.seleccion.plantilla.id === pl.id}
              onClick={() => seleccion.elegirPlantilla(pl)}
            />
            <button
              type="button"
              className="boton-icono tarjeta-doc__borrar"
              title="Eliminar plantilla"
              aria-label={`Eliminar plantilla «${pl.nombre}»`}
              onClick={(e) => {
                e.stopPropagation();
                // Nothing here waits for the deletion; the card goes away once the template is no
                // longer in plantillas.plantillas.
                void plantillas.eliminar(pl);
              }}
            >
              <IconoDocumento tipo="papelera" />
            </button>
          </div>
        ))}
        <button
          type="button"
          className="tarjeta-doc tarjeta-doc--nueva"
          aria-expanded={plantillas.formAbierto}
          onClick={() => plantillas.setFormAbierto(!plantillas.formAbierto)}
        >
          <IconoDocumento tipo="nueva" />
          <span className="tarjeta-doc__texto">
            <span className="tarjeta-doc__label">Nueva plantilla</span>{' '}
            <span className="tarjeta-doc__segunda">tu formato a medida</span>
          </span>
        </button>
      </div>

      {informeActivo && (
        <label className="campo procesar__subtipo">
          <span className="campo__etiqueta">Tipo de informe</span>
          <select className="procesar__select" value={key ?? 'informe'} onChange={(e) => seleccion.elegirSubtipo(e.target.value)}>
            {SUBTIPOS_INFORME.map((s) => (
              <option key={s.key} value={s.key}>
                {s.label}
              </option>
            ))}
          </select>
        </label>
      )}

      {key === 'generar-prompt' ? (
        <PanelPrompt prompt={prompt} />
      ) : key === 'buscador-docs' ? (
        <PanelBuscador buscador={buscador} motor={seleccion} sinTexto={sinTexto} />
      ) : (
        <PanelMotor seleccion={seleccion} />
      )}

      {plantillas.formAbierto && <NuevaPlantillaForm plantillas={plantillas} />}
    </section>
  );
}
