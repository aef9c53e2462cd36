/*
 * Reads a case's contact and appointments together, shows them for editing, and on request
 * prepares the text of an AI summary for the document queue. Both reads live in one state, and
 * while it is null nothing is drawn, so every action starts from a finished load. Saving the
 * contact reads everything again, whereas saving a comment changes just that appointment in
 * memory. The panel's part in a summary ends when the queue takes it: the result does not come
 * back here.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import type { CamposEntrada } from '../../processing/documentQueue';
import { leerEngine } from '../../processing/engine';
import { crearTranscripcionService } from '../../transcription/servicio/TranscripcionService';
import { useAcciones } from '../acciones';
import type { CacheTextos } from '../cacheTextos';
import { CitasCaso } from './CitasCaso';
import { ContactoFicha } from './ContactoFicha';
import { citasDelCaso, guardarComentarioCita, guardarContacto, leerContacto, type CitaCaso, type Contacto, type ContactoCaso } from './fichaDatos';
import { NADA_QUE_RESUMIR, prepararResumen, preguntaResumen, seudonimizarComentarios } from './resumenCaso';
import './ficha.css';

export interface CasoFichaPanelProps {
  caso: string;
  /** The shell's document queue; without it there is no summary to ask for. */
  onEncolarDoc?: (campos: CamposEntrada) => void;
  textos: CacheTextos;
  /**
   * A function and not a date, so each drawing and each summary takes the present moment; a test
   * can fix it.
   */
  ahora?: () => Date;
}

export const GENERANDO_RESUMEN = 'Generando el resumen… Tardará uno o dos minutos; aparecerá en los documentos de este caso y te avisaremos al terminar.';

/** What the clinician keeps about a case besides its documents: contact, appointments and comments, and the AI summary. */
export function CasoFichaPanel({ caso, onEncolarDoc, textos, ahora = () => new Date() }: CasoFichaPanelProps) {
  const { gateway, fallo, confirmar } = useAcciones();
  const [datos, setDatos] = useState<{ contacto: ContactoCaso; citas: CitaCaso[] } | null>(null);
  const [preparando, setPreparando] = useState(false);
  const [mensaje, setMensaje] = useState('');
  const servicio = useMemo(() => crearTranscripcionService(gateway), [gateway]);

  // Its identity changes with the gateway or the case, and that is what makes the effect below
  // read again.
  const cargar = useCallback(async () => {
    const [contacto, citas] = await Promise.all([leerContacto(gateway, caso), citasDelCaso(gateway, caso)]);
    return { contacto, citas };
  }, [gateway, caso]);

  useEffect(() => {
    // Cleared when the case changes or the panel goes away, so a slow answer for the previous case
    // cannot overwrite the new one.
    let vigente = true;
    // Empties the panel at once: otherwise the former case's contact would stand under the new
    // case until the read ends.
    setDatos(null);
    // A failed read leaves the panel out rather than showing half a case.
    cargar().then(
      (d) => vigente && setDatos(d),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [cargar]);

  // A failure is left to reach the contact form, which shows it. On success the fresh contact
  // changes the form's key, and the form is mounted anew with the saved values.
  const guardar = async (c: Contacto) => {
    await guardarContacto(gateway, caso, c.email, c.telefono);
    setDatos(await cargar());
  };

  const guardarComentario = async (cita: CitaCaso, texto: string) => {
    try {
      await guardarComentarioCita(gateway, cita.id, texto);
    } catch (e) {
      fallo('guardar el comentario', e);
      // Thrown again after the alert so that the row learns of the failure and keeps its field
      // open.
      throw e;
    }
    const comentario = texto.trim();
    // Changes the one appointment by id and leaves the rest as they are. If the state is null
    // because another case is loading, it stays null.
    setDatos((d) => d && { ...d, citas: d.citas.map((x) => (x.id === cita.id ? { ...x, comentario } : x)) });
  };

  const resumir = async () => {
    if (!onEncolarDoc || !datos) return;
    setPreparando(true);
    setMensaje('');
    try {
      const entrada = await prepararResumen({
        caso,
        transcripciones: await servicio.listarTranscripciones(),
        citas: datos.citas,
        ahora: ahora(),
        cargarTexto: (id) => textos.obtener(`t:${id}`, async () => (await servicio.cargarTextoTranscripcion(id)).texto),
        seudonimizar: (t) => seudonimizarComentarios(t, caso),
      });
      if (!entrada) {
        setMensaje(NADA_QUE_RESUMIR);
        return;
      }
      // Asked after the preparation because the question states how many transcripts and comments
      // were found. A refusal queues nothing.
      if (!confirmar(preguntaResumen(entrada))) return;
      onEncolarDoc({
        nombre: `Resumen del caso · ${caso}`,
        finalText: entrada.texto,
        documentType: 'resumen-caso',
        engine: leerEngine(),
        paciente: caso,
        saveDocType: 'resumen-caso',
      });
      setMensaje(GENERANDO_RESUMEN);
    } catch (e) {
      setMensaje(`No se pudo preparar el resumen: ${errorMessage(e)}`);
    } finally {
      // Runs after the early returns too, so a refusal or an empty case also frees the button.
      setPreparando(false);
    }
  };

  if (!datos) return null;
  return (
    <section className="tarjeta ficha" aria-label="Ficha del caso">
      <ContactoFicha key={`${datos.contacto.email}|${datos.contacto.telefono}`} contacto={datos.contacto} guardar={guardar} />
      <CitasCaso citas={datos.citas} ahora={ahora()} guardarComentario={guardarComentario} />
      <div className="ficha__bloque ficha__resumen">
        <button type="button" className="boton" disabled={!onEncolarDoc || preparando} onClick={() => void resumir()}>
          Resumen del caso
        </button>
        <p className="ficha__nota">El resumen sigue la evolución del caso a partir de sus transcripciones y de tus comentarios de sesión.</p>
        {mensaje && (
          <p className="ficha__mensaje" role="status">
            {mensaje}
          </p>
        )}
      </div>
    </section>
  );
}
