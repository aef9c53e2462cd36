/*
 * Runs the tab that lists cases and switches to a single case when one is open. `CasosScreen` puts
 * the confirm dialog into context, and the list beneath it holds the state: the cases read from
 * the backend, the search, the page and the open case's name. Case data flows down from that one
 * read, and the views ask for a new one through `recargar`. The text cache lives in the list as
 * well, so it outlasts each `CasoView`, which is mounted anew for every case.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CamposEntrada } from '../processing/documentQueue';
import { useColaDocumentos } from '../processing/seccion';
import type { SeccionProps } from '../shell/sections/seccion';
import { Pager } from '../shell/helpers/Pager';
import { useBackHandler } from '../shell/navigation/BackStackContext';
import { DismissibleNotice } from '../shell/widgets/DismissibleNotice';
import { AccionesProvider, ATRAS, useAcciones } from './acciones';
import { CasoTarjeta } from './CasoTarjeta';
import { crearCacheTextos } from './cacheTextos';
import { CasoView } from './CasoView';
import { filtrarCasos, paginaDeCasos } from './listaCasos';
import { NuevoCasoDialog } from './NuevoCasoDialog';
import { etiquetaTipo } from './documents/catalogo';
import { useCasos } from './useCasos';
import './casos.css';

/** The "Casos" tab as the shell mounts it. */
export default function SeccionCasos({ ajustes }: SeccionProps) {
  const cola = useColaDocumentos();
  return <CasosScreen ajustes={ajustes} onEncolarDoc={cola.encolar} />;
}

/**
 * Leaves out `confirmar`, which reaches the components through context and not through props.
 */
interface PropsLista extends Pick<SeccionProps, 'ajustes'> {
  /** The shell's document queue, for a case's summary. */
  onEncolarDoc?: (campos: CamposEntrada) => void;
}

export interface CasosScreenProps extends PropsLista {
  /** The system yes/no dialog; the browser's by default. */
  confirmar?: (mensaje: string) => boolean;
}

/**
 * `confirmar` is split off for the provider; when it is undefined, `useAcciones` falls back to
 * `window.confirm`.
 */
export function CasosScreen({ confirmar, ...props }: CasosScreenProps) {
  return (
    <AccionesProvider confirmar={confirmar}>
      <ListaCasos {...props} />
    </AccionesProvider>
  );
}

function ListaCasos({ ajustes, onEncolarDoc }: PropsLista) {
  const { gateway } = useAcciones();
  const { casos, cargando, error, incompleta, recargar } = useCasos(gateway);
  const [busqueda, setBusqueda] = useState('');
  const [pagina, setPagina] = useState(1);
  // Holds the name, not the case object, so each reload is picked up by looking the name up again.
  // Null means the list is showing.
  const [abierto, setAbierto] = useState<string | null>(null);
  const [nuevo, setNuevo] = useState(false);
  // Documents and transcripts are read once while the tab stays open, whichever case shows them.
  const textos = useRef(crearCacheTextos()).current;

  // A new search starts at its first page: typing while on page 3 sets `pagina` back to 1.
  useEffect(() => setPagina(1), [busqueda]);
  // Must stay above the early return below, since React needs the same hooks in the same order on
  // every render. The comma expression closes the case and answers true. `ATRAS.caso` is the
  // lowest of the tab's levels, so an editor or picker opened over the case closes before it.
  useBackHandler(() => (setAbierto(null), true), ATRAS.caso, abierto !== null);

  // Until the first read lands `casos` is null and filters as an empty list; the null is told
  // apart again when the messages are chosen.
  const filtrados = useMemo(() => filtrarCasos(casos ?? [], busqueda), [casos, busqueda]);
  // The pager gets the page number from this result, not the raw `pagina` state.
  const vista = paginaDeCasos(filtrados, pagina);

  if (abierto !== null) {
    // A case just created, renamed or deleted may not match any entry; the view then opens with
    // its name and a null case.
    const caso = casos?.find((c) => c.nombre === abierto) ?? null;
    return (
      <CasoView
        // Another case starts with nothing open.
        key={abierto}
        nombre={abierto}
        caso={caso}
        todos={casos ?? []}
        ajustes={ajustes}
        error={error}
        textos={textos}
        recargar={recargar}
        onAbrir={setAbierto}
        onCerrar={() => setAbierto(null)}
        onEncolarDoc={onEncolarDoc}
      />
    );
  }

  // The loading text shows only before the first list arrives, so a reload keeps the current cards
  // on screen. If that first read fails, `casos` stays null and the error line stands alone,
  // without claiming there are no cases.
  return (
    <div className="casos">
      <header className="casos__cabecera">
        <div>
          <h1>Casos</h1>
          <p className="casos__subtitulo">Tus pacientes y los documentos que has guardado para cada uno.</p>
        </div>
        <button type="button" className="boton boton--primario" title="Crear un caso vacío, sin necesidad de procesar nada" onClick={() => setNuevo(true)}>
          Nuevo caso
        </button>
      </header>
      <DismissibleNotice id="casos-info">Tus casos se guardan en tu cuenta (servidores UE), solo tú los ves.</DismissibleNotice>
      <input
        type="search"
        className="casos-campo"
        aria-label="Buscar paciente"
        placeholder="Buscar paciente…"
        value={busqueda}
        onChange={(e) => setBusqueda(e.target.value)}
      />
      {error && (
        <p className="casos__error" role="alert">
          ⚠ {error}
        </p>
      )}
      {incompleta && <p className="casos-nota">Lista incompleta: hay más documentos de los que se cargan de una vez.</p>}
      {cargando && casos === null ? (
        <p className="casos-nota">Cargando…</p>
      ) : filtrados.length === 0 ? (
        casos !== null && (
          <p className="casos-nota">
            {busqueda.trim()
              ? `No hay pacientes que coincidan con “${busqueda}”.`
              : 'Aún no tienes casos. Pulsa «Nuevo caso» para crear uno, o genera un documento en «Procesar».'}
          </p>
        )
      ) : (
        <ul className="casos__lista">
          {vista.visibles.map((c) => (
            <CasoTarjeta key={c.nombre} caso={c} etiqueta={etiquetaTipo} onAbrir={() => setAbierto(c.nombre)} />
          ))}
        </ul>
      )}
      <Pager page={vista.pagina} pages={vista.paginas} onChange={setPagina} />
      {nuevo && (
        <NuevoCasoDialog
          onCerrar={() => setNuevo(false)}
          onCreado={(nombre) => {
            setNuevo(false);
            // The case opens once the reload has finished, so that its new record can be found in
            // the list by name.
            void recargar().then(() => setAbierto(nombre));
          }}
        />
      )}
    </div>
  );
}
