/*
 * Renders one transcription of the history as a list row whose contents follow `e.estado`. The
 * chip and the set of buttons are chosen from that state separately, so both have to agree on its
 * values. The row keeps no state of its own: whether it is open, whether it is sending and the
 * text itself come in as props, and each press goes out through `acciones`.
 */
import { fechaCorta } from '../../shell/helpers/fechaCorta';
import { tieneHablante, type Entrada } from './reglas';

const ESPERA_TOOLTIP =
  'El servicio de transcripción admite una hora de audio por minuto entre todos los usuarios. Tu audio arranca en cuanto haya hueco; puedes cerrar la app.';

function Chip({ e }: { e: Entrada }) {
  const girando = <span className="spinner spinner--pequeno" aria-hidden="true" />;
  switch (e.estado) {
    case 'subiendo':
      return (
        <span className="trans-chip trans-chip--curso">
          {girando}Subiendo… {e.progreso ?? 0}%
          <progress className="trans-chip__barra" max={100} value={e.progreso ?? 0} aria-label="Progreso de la subida" />
        </span>
      );
    // Both wordings belong to the same state: with `intentos` at 0 or absent the entry is waiting
    // its turn, and from 1 up the text blames high demand.
    case 'en_cola':
      return (
        <span className="trans-chip trans-chip--curso" title={ESPERA_TOOLTIP}>
          {girando}
          {(e.intentos ?? 0) > 0 ? 'En espera (mucha demanda ahora mismo)…' : 'En espera de turno…'}
        </span>
      );
    case 'procesando':
      return (
        <span className="trans-chip trans-chip--curso">
          {girando}Transcribiendo…
        </span>
      );
    case 'error':
      return <span className="trans-chip trans-chip--error">⚠ Error</span>;
    // Catches 'lista' and any state not named above, so a new state reads as ready until it gets
    // its own case here and its own buttons in the row.
    default:
      return <span className="trans-chip trans-chip--lista">Lista</span>;
  }
}

/**
 * The callbacks take no arguments, so the parent must bind each set to the entry of its row.
 */
export interface AccionesFila {
  onCaso: () => void;
  onVerTexto: () => void;
  onInterlocutores: () => void;
  onEnviar: () => void;
  onTxt: () => void;
  onEliminar: () => void;
  onReintentar: () => void;
  onCancelar: () => void;
}

export function FilaTranscripcion({ e, abierta, enviando, acciones }: { e: Entrada; abierta: boolean; enviando: boolean; acciones: AccionesFila }) {
  // `primer_segmento` alone is enough, so the speakers button also appears when `segmentos` is
  // absent or empty.
  const conFrases = (e.segmentos?.length ?? 0) > 0 || !!e.primer_segmento;
  // One phrase with a speaker, in either source, switches the button from identifying to editing.
  const identificados = (e.segmentos ?? []).some(tieneHablante) || tieneHablante(e.primer_segmento);
  // Shared by the finished, failed, queued and processing states; an upload in progress offers
  // cancel instead.
  const borrar = (
    <button type="button" className="boton trans-fila__borrar" title="Eliminar" aria-label="Eliminar" onClick={acciones.onEliminar}>
      🗑
    </button>
  );
  // In the open panel only an undefined `texto` counts as still loading; an empty one shows an
  // empty box.
  return (
    <li className="trans-fila">
      <div className="trans-fila__cabecera">
        <span className="trans-fila__nombre">{e.nombre || 'Audio'}</span>
        <span className="trans-fila__fecha">{fechaCorta(e.fecha)}</span>
        <Chip e={e} />
      </div>
      <div className="trans-fila__botones">
        {e.estado === 'lista' && (
          <>
            <button type="button" className="boton" title={e.paciente ? 'Reasignar a otro caso' : 'Asignar a un caso'} onClick={acciones.onCaso}>
              {e.paciente || 'Asignar a caso'}
            </button>
            <button type="button" className="boton" onClick={acciones.onVerTexto}>
              {abierta ? 'Cerrar' : 'Ver texto'}
            </button>
            {conFrases && (
              <button type="button" className="boton" title="Marcar qué frases son del paciente y cuáles del terapeuta" onClick={acciones.onInterlocutores}>
                {identificados ? 'Editar interlocutores' : 'Identificar interlocutores'}
              </button>
            )}
            <button
              type="button"
              className="boton boton--primario"
              disabled={enviando}
              aria-busy={enviando}
              title={e.paciente ? `El documento se guardará en el caso «${e.paciente}»` : 'El documento quedará en «Sin asignar» hasta que le pongas caso'}
              onClick={acciones.onEnviar}
            >
              {enviando && <span className="spinner spinner--pequeno" aria-hidden="true" />}
              Enviar a Procesar
            </button>
            <button type="button" className="boton" onClick={acciones.onTxt}>
              .txt
            </button>
            {borrar}
          </>
        )}
        {e.estado === 'error' && (
          <>
            <button type="button" className="boton" title="Volver a intentar la transcripción" onClick={acciones.onReintentar}>
              Reintentar
            </button>
            {borrar}
          </>
        )}
        {e.estado === 'subiendo' && (
          <button type="button" className="boton" title="Cancelar la subida y quitarla de la lista" onClick={acciones.onCancelar}>
            Cancelar
          </button>
        )}
        {(e.estado === 'en_cola' || e.estado === 'procesando') && borrar}
      </div>
      {abierta && (
        <div className="trans-fila__texto">
          {e.texto === undefined ? <p>Cargando el texto…</p> : <textarea readOnly rows={8} value={e.texto} aria-label={`Texto de ${e.nombre || 'Audio'}`} />}
        </div>
      )}
    </li>
  );
}
