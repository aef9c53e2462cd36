/*
 * Heads the case view with initials, name and a one-line summary, and swaps the name for a form
 * while renaming. Typing a new name and picking a case to merge into both end in `mover` and the
 * same backend call, because a merge here is a rename onto a name that already exists. What
 * differs comes before it: which names are refused and which question is asked. "Sin asignar" gets
 * neither button.
 */
import { useMemo, useState } from 'react';
import { CasoPickerDialog } from '../processing/CasoPickerDialog';
import { iniciales } from '../shell/helpers/iniciales';
import { auditoria } from '../shell/helpers/logActivity';
import { useBackHandler } from '../shell/navigation/BackStackContext';
import { ATRAS, useAcciones } from './acciones';
import { renombrarCaso, SIN_ASIGNAR } from './datos/renombrarCaso';
import { contenidoCaso, type Caso } from './listaCasos';
import { resumenParaPicker } from './resumenParaPicker';

interface Props {
  nombre: string;
  caso: Caso | null;
  /**
   * Searched for name clashes and offered in the merge picker, so it has to be the full list, not
   * one narrowed by a search.
   */
  todos: readonly Caso[];
  recargar: () => Promise<void>;
  onAbrir: (nombre: string) => void;
}

/** The case's initials and name, with renaming and merging. */
export function CasoCabecera({ nombre, caso, todos, recargar, onAbrir }: Props) {
  const { gateway, alertar, fallo, confirmar, registrar } = useAcciones();
  const [editando, setEditando] = useState(false);
  const [texto, setTexto] = useState(nombre);
  const [ocupado, setOcupado] = useState(false);
  const [fusionando, setFusionando] = useState(false);
  const cargarPicker = useMemo(() => resumenParaPicker(todos), [todos]);
  const esSinAsignar = nombre === SIN_ASIGNAR;

  useBackHandler(() => (setEditando(false), true), ATRAS.renombrar, editando);
  useBackHandler(() => (setFusionando(false), true), ATRAS.picker, fusionando);

  // Writes, logs, closes the form, reloads and opens the target, in that order. A failed write
  // skips the rest, so nothing is logged and the form stays open with the typed text. `fusion`
  // changes the log entry and nothing else.
  const mover = async (destino: string, fusion: boolean, accion: string) => {
    setOcupado(true);
    try {
      await renombrarCaso(gateway, nombre, destino);
      registrar(fusion ? auditoria.fusionarCasos(nombre, destino) : auditoria.renombrarCaso(nombre, destino));
      setEditando(false);
      await recargar();
      // The view is keyed by name and the old name is gone after the write, so it has to move on
      // to `destino`.
      onAbrir(destino);
    } catch (e) {
      fallo(accion, e);
    } finally {
      setOcupado(false);
    }
  };

  const guardar = () => {
    const nuevo = texto.trim();
    // Blank text, or the current name with spaces around it, closes the form without a write.
    if (!nuevo || nuevo === nombre) return setEditando(false);
    if (nuevo === SIN_ASIGNAR) {
      return alertar('«Sin asignar» es donde se recogen los documentos todavía sin asignar, así que no puede usarse como nombre de un caso.');
    }
    // Grouping is exact, so joining a case spelt differently means taking that case's own spelling.
    const otro = todos.find((c) => c.nombre !== nombre && c.nombre !== SIN_ASIGNAR && c.nombre.toLowerCase() === nuevo.toLowerCase());
    // With «ana garcía» in the list, typing «Ana García» on case «Ana G» finds it, and once
    // accepted the rename goes to «ana garcía». The open case is left out of the search, so
    // changing the capitals of its own name does not count as a clash.
    if (otro) {
      const ok = confirmar(
        `Ya existe un caso llamado «${otro.nombre}».\n\nSi continúas, los documentos, audios y archivos de «${nombre}» se JUNTARÁN con los de «${otro.nombre}» en un solo caso. No se pierde nada, pero no se puede deshacer.\n\n¿Continuar?`,
      );
      if (!ok) return;
    }
    // Joining through a typed name still passes false, so the log shows a rename, not a merge.
    void mover(otro?.nombre ?? nuevo, false, 'cambiar el nombre');
  };

  const fusionar = (elegido: string | null) => {
    setFusionando(false);
    const destino = (elegido ?? '').trim();
    // Closing without a choice, or picking this same name give or take capitals, ends here without
    // a question.
    if (!destino || destino.toLowerCase() === nombre.toLowerCase()) return;
    if (destino === SIN_ASIGNAR) return alertar('No se puede fusionar con «Sin asignar».');
    const ok = confirmar(
      `¿Fusionar «${nombre}» dentro de «${destino}»?\n\nSus documentos, audios, archivos, citas de la Agenda y ficha del portal pasarán a «${destino}» y «${nombre}» dejará de existir. No se pierde nada, pero no se puede deshacer.`,
    );
    if (ok) void mover(destino, true, 'fusionar');
  };

  // A null `caso` and an empty summary both fall through to the last text.
  const subtitulo = esSinAsignar
    ? 'Aquí caen los documentos y audios que todavía no has asignado a ningún caso.'
    : (caso && contenidoCaso(caso)) || 'Sin contenido todavía';

  return (
    <div className="caso-cabecera">
      <span className="caso-iniciales caso-iniciales--grande" aria-hidden="true">
        {iniciales(nombre)}
      </span>
      <div className="caso-cabecera__texto">
        {editando ? (
          <form
            className="caso-cabecera__form"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. Enter
              // also lands here, except while the submit button is disabled, which blocks it for
              // blank text and during a running write.
              e.preventDefault();
              guardar();
            }}
          >
            <input
              autoFocus
              className="casos-campo"
              aria-label="Nombre del caso"
              placeholder="Nombre del caso"
              value={texto}
              maxLength={200}
              onChange={(e) => setTexto(e.target.value)}
              onKeyDown={(e) => e.key === 'Escape' && setEditando(false)}
            />
            <button type="submit" className="boton boton--primario" disabled={!texto.trim() || ocupado}>
              Guardar
            </button>
            <button type="button" className="boton" onClick={() => setEditando(false)}>
              Cancelar
            </button>
          </form>
        ) : (
          <h1 className="caso-cabecera__nombre">
            {nombre}
            {!esSinAsignar && (
              <>
                <button
                  type="button"
                  className="boton boton--chico"
                  title="Cambiar el nombre del caso"
                  disabled={ocupado}
                  onClick={() => {
                    // Cancelling leaves the abandoned text in the state, so the form is filled
                    // again from the current name on opening.
                    setTexto(nombre);
                    setEditando(true);
                  }}
                >
                  Renombrar
                </button>
                <button
                  type="button"
                  className="boton boton--chico"
                  title="Juntar este caso con otro que es el mismo paciente (p. ej. un nombre mal escrito)"
                  disabled={ocupado}
                  onClick={() => setFusionando(true)}
                >
                  Fusionar con…
                </button>
              </>
            )}
          </h1>
        )}
        <p className="caso-cabecera__subtitulo">{subtitulo}</p>
      </div>
      {fusionando && <CasoPickerDialog onRespuesta={fusionar} cargar={cargarPicker} />}
    </div>
  );
}
