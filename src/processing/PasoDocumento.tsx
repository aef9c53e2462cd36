import { SUBTIPOS_INFORME, TARJETAS, esSubtipoInforme } from './catalogo';
import { IconoDocumento } from './IconosDocumento';
import { NuevaPlantillaForm } from './NuevaPlantillaForm';
import { PanelBuscador, PanelMotor, PanelPrompt } from './PanelesDocumento';
import type { Procesar } from './useProcesar';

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

export function PasoDocumento({ p }: { p: Procesar }) {
  const key = p.selKey;
  const informeActivo = key !== null && esSubtipoInforme(key);
  return (
    <section className="procesar__tarjeta" aria-labelledby="paso-documento">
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
            onClick={() => p.elegirTarjeta(t.key)}
          />
        ))}
        {p.plantillas.map((pl) => (
          <div key={pl.id} className="tarjeta-doc__envoltorio">
            <Tarjeta
              icono="plantilla"
              label={pl.nombre}
              segunda="plantilla propia"
              activa={p.seleccion.tipo === 'plantilla' && p.seleccion.plantilla.id === pl.id}
              onClick={() => p.elegirPlantilla(pl)}
            />
            <button
              type="button"
              className="boton-icono tarjeta-doc__borrar"
              title="Eliminar plantilla"
              aria-label={`Eliminar plantilla «${pl.nombre}»`}
              onClick={(e) => {
                e.stopPropagation();
                void p.eliminarPlantilla(pl);
              }}
            >
              <IconoDocumento tipo="papelera" />
            </button>
          </div>
        ))}
        <button
          type="button"
          className="tarjeta-doc tarjeta-doc--nueva"
          aria-expanded={p.formAbierto}
          onClick={() => p.setFormAbierto(!p.formAbierto)}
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
          <select className="procesar__select" value={key ?? 'informe'} onChange={(e) => p.elegirSubtipo(e.target.value)}>
            {SUBTIPOS_INFORME.map((s) => (
              <option key={s.key} value={s.key}>
                {s.label}
              </option>
            ))}
          </select>
        </label>
      )}

      {key === 'generar-prompt' ? <PanelPrompt p={p} /> : key === 'buscador-docs' ? <PanelBuscador p={p} /> : <PanelMotor p={p} />}

      {p.formAbierto && <NuevaPlantillaForm p={p} />}
    </section>
  );
}
