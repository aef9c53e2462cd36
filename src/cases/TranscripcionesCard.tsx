/*
 * Shows a case's transcriptions as rows whose text can be opened, saved as a .txt, moved to
 * another case or deleted. Reads go through the shared text cache, so opening a row and then
 * saving it asks the backend once if the first read succeeds. Moving and deleting write through
 * the transcription service first and then call recargar, because the rows come from props and are
 * not edited here. One row at a time can be open.
 */
import { useMemo, useState } from 'react';
import { CasoPickerDialog } from '../processing/CasoPickerDialog';
import type { ListaCasos } from '../processing/resumenCasos';
import { fechaCorta } from '../shell/helpers/fechaCorta';
import { guardarArchivo, nombreArchivoSeguro } from '../shell/helpers/guardarArchivo';
import { useBackHandler } from '../shell/navigation/BackStackContext';
import { ATRAS, useAcciones } from './acciones';
import type { CacheTextos } from './cacheTextos';
import { crearTranscripcionService, type Transcripcion } from '../transcription';

interface Props {
  transcripciones: readonly Transcripcion[];
  textos: CacheTextos;
  cargarPicker: () => Promise<ListaCasos>;
  recargar: () => Promise<void>;
  onAbrirCaso: (nombre: string) => void;
}

/** The case's audios. Reading and saving their text here writes no activity entries. */
export function TranscripcionesCard({ transcripciones, textos, cargarPicker, recargar, onAbrirCaso }: Props) {
  const { gateway, fallo, confirmar } = useAcciones();
  const [abierta, setAbierta] = useState<string | null>(null);
  // Keyed by transcription id. A missing key means the text is still loading, while '' is a
  // finished read that was empty or failed, so the two must not be merged.
  const [leidos, setLeidos] = useState<Record<string, string>>({});
  const [moviendo, setMoviendo] = useState<Transcripcion | null>(null);
  // Each handler is active just while its layer is open. The picker sits at a higher level (+0.7)
  // than the open text (+0.2), so with both open the back button closes the picker first.
  useBackHandler(() => (setAbierta(null), true), ATRAS.transcripcion, abierta !== null);
  useBackHandler(() => (setMoviendo(null), true), ATRAS.picker, moviendo !== null);

  const servicio = useMemo(() => crearTranscripcionService(gateway), [gateway]);
  // The "t:" prefix keeps transcript ids apart from other keys in the same cache. Opening and
  // saving both come through here and so share one read.
  const leer = (id: string) => textos.obtener(`t:${id}`, async () => (await servicio.cargarTextoTranscripcion(id)).texto);

  const alternar = (t: Transcripcion) => {
    if (abierta === t.id) return setAbierta(null);
    setAbierta(t.id);
    // The answer is stored under its own id, so one that arrives after another row was opened
    // cannot show in the wrong place. A failure ends the loading line with an empty box; the cache
    // forgets failed reads, so opening the row again retries.
    leer(t.id).then(
      (x) => setLeidos((l) => ({ ...l, [t.id]: x })),
      () => setLeidos((l) => ({ ...l, [t.id]: '' })),
    );
  };

  const descargar = async (t: Transcripcion) => {
    try {
      await guardarArchivo(`${nombreArchivoSeguro(t.nombre || 'Audio')}.txt`, await leer(t.id), 'text/plain');
    } catch (e) {
      fallo('descargar', e);
    }
  };

  const mover = async (destino: string | null) => {
    // Holds this render's row, so it is still at hand for the writes below after the picker has
    // been closed.
    const t = moviendo;
    setMoviendo(null);
    // A null or blank destination ends here: the picker is closed and nothing has been written.
    if (!t || !destino?.trim()) return;
    try {
      await servicio.asignarCasoTranscripcion(t.id, destino);
      // The reload finishes before the destination opens, so that case can already show the moved
      // row. If the assignment fails, neither step runs and the clinician stays where they were.
      await recargar();
      setAbierta(null);
      onAbrirCaso(destino.trim());
    } catch (e) {
      fallo('reasignar', e);
    }
  };

  const eliminar = async (t: Transcripcion) => {
    if (!confirmar(`¿Eliminar la transcripción «${t.nombre || 'Audio'}»?\n\nSe borra de forma definitiva y no se puede recuperar.`)) return;
    try {
      await servicio.eliminarTranscripcion(t);
      // Closes the text only if it belongs to the deleted row; another row's open text stays.
      if (abierta === t.id) setAbierta(null);
      await recargar();
    } catch (e) {
      fallo('eliminar', e);
    }
  };

  return (
    <section className="tarjeta caso-card" aria-label="Audios y transcripciones">
      <h2>Audios y transcripciones</h2>
      <ul className="caso-filas">
        {transcripciones.map((t) => (
          <li key={t.id} className="caso-fila caso-fila--columna">
            <div className="caso-fila__cabeza">
              <div className="caso-fila__texto">
                <span className="caso-fila__nombre">{t.nombre || 'Audio'}</span>
                <span className="caso-fila__meta">
                  {fechaCorta(t.fecha)}
                  {t.estado !== 'lista' ? ` · ${t.estado}` : ''}
                </span>
              </div>
              <div className="caso-fila__botones">
                {t.estado === 'lista' && (
                  <>
                    <button type="button" className="boton boton--chico" onClick={() => alternar(t)}>
                      {abierta === t.id ? 'Cerrar' : 'Ver texto'}
                    </button>
                    <button type="button" className="boton boton--chico" onClick={() => void descargar(t)}>
                      .txt
                    </button>
                  </>
                )}
                <button type="button" className="boton boton--chico" title="Reasignar a otro caso" onClick={() => setMoviendo(t)}>
                  Reasignar
                </button>
                <button type="button" className="boton boton--chico" title="Eliminar" aria-label={`Eliminar ${t.nombre || 'Audio'}`} onClick={() => void eliminar(t)}>
                  🗑
                </button>
              </div>
            </div>
            {abierta === t.id &&
              (leidos[t.id] === undefined ? (
                <p className="casos-nota">Cargando el texto…</p>
              ) : (
                <textarea className="caso-texto" readOnly rows={8} value={leidos[t.id]} aria-label={`Texto de ${t.nombre || 'Audio'}`} />
              ))}
          </li>
        ))}
      </ul>
      {moviendo && <CasoPickerDialog onRespuesta={(d) => void mover(d)} cargar={cargarPicker} />}
    </section>
  );
}
