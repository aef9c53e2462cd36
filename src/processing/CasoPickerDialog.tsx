/*
 * Lets the user pick a case from a loaded list or type a new name, and reports the outcome through
 * onRespuesta alone. The list is read once per loader or gateway and kept in state, while the
 * search text filters it locally on each render. The same text decides whether the create button
 * appears: it needs a non-blank entry that equals no loaded name. Closing in any way answers null,
 * and the dialog relies on its parent to remove it.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useGateway } from '../shell/platform/GatewayContext';
import { useFocusTrap } from '../shell/widgets/useFocusTrap';
import { NotaNombreCaso } from './NotaNombreCaso';
import { lineaResumen, resumenCasos, type ListaCasos, type ResumenCaso } from './resumenCasos';
import './CasoPickerDialog.css';

export interface CasoPickerDialogProps {
  /** The chosen or typed case name, or null when closed without choosing. */
  onRespuesta: (caso: string | null) => void;
  /** Replaces the backend read (tests, or a screen that already holds the list). */
  cargar?: () => Promise<ListaCasos>;
}

/** Chooses an existing case or names a new one; nothing is created in the backend here. */
export function CasoPickerDialog({ onRespuesta, cargar }: CasoPickerDialogProps) {
  // Used only by the default loader; when cargar is given, the gateway is not read from here.
  const gateway = useGateway();
  const [lista, setLista] = useState<ListaCasos | null>(null);
  const [busqueda, setBusqueda] = useState('');
  const cajaRef = useRef<HTMLDivElement>(null);
  const buscarRef = useRef<HTMLInputElement>(null);
  const tituloId = useId();
  const cerrar = () => onRespuesta(null);

  useFocusTrap(cajaRef, true, cerrar);

  useEffect(() => {
    // Guards against a late reply: once the effect is cleaned up, a read still in flight can no
    // longer set the list of a newer one.
    let vigente = true;
    // The catch comes before the then, so a failed read also produces a list. It is marked
    // complete, which gives the first-case hint instead of the cut-short notice. The effect
    // depends on cargar's identity, so callers should pass a stable function; a new one on each
    // render would load again each time.
    (cargar ?? (() => resumenCasos(gateway)))()
      .catch((): ListaCasos => ({ casos: [], completa: true }))
      .then((l) => vigente && setLista(l));
    return () => {
      vigente = false;
    };
  }, [cargar, gateway]);

  useEffect(() => buscarRef.current?.focus(), []);

  // Null means still loading and an empty array means loaded without cases; the render shows a
  // different line for each.
  const casos = lista?.casos ?? null;
  const q = busqueda.trim();
  const qMin = q.toLowerCase();
  // With a blank search qMin is empty, and every name includes the empty string, so the whole list
  // stays visible.
  const visibles = (casos ?? []).filter((c) => c.nombre.toLowerCase().includes(qMin));
  // Compares the full name, unlike the filter. With "Marta Gil" loaded, "marta" still offers
  // creation while "marta gil" does not.
  const existe = (casos ?? []).some((c) => c.nombre.toLowerCase() === qMin);

  return (
    <div className="fondo-dialogo caso-picker__fondo" onMouseDown={(e) => e.target === e.currentTarget && cerrar()}>
      <div ref={cajaRef} className="caso-picker" role="dialog" aria-modal="true" aria-labelledby={tituloId}>
        <div className="caso-picker__cabecera">
          <h2 id={tituloId}>Asignar a un caso</h2>
          <button type="button" className="boton-icono" aria-label="Cerrar" onClick={cerrar}>
            ×
          </button>
        </div>
        <input
          ref={buscarRef}
          type="search"
          className="caso-picker__buscar"
          aria-label="Buscar caso"
          aria-describedby={`${tituloId}-nota`}
          placeholder="Buscar caso o escribir uno nuevo…"
          value={busqueda}
          onChange={(e) => setBusqueda(e.target.value)}
        />
        <NotaNombreCaso id={`${tituloId}-nota`} />
        {q && !existe && (
          <button type="button" className="boton boton--primario boton--ancho" onClick={() => onRespuesta(q)}>
            Crear y asignar «{q}»
          </button>
        )}
        {lista && !lista.completa && (
          <p className="caso-picker__nota" role="status">
            Lista incompleta: hay más registros de los que se cargan de una vez. Si no ves un caso, escribe su nombre exacto.
          </p>
        )}
        {casos === null ? (
          <p className="caso-picker__nota">Cargando…</p>
        ) : casos.length === 0 && !q ? (
          <p className="caso-picker__nota">Aún no tienes casos. Escribe un nombre arriba para crear el primero.</p>
        ) : (
          <ul className="caso-picker__lista">
            {visibles.map((c) => (
              <li key={c.nombre}>
                <button type="button" className="caso-picker__caso" onClick={() => onRespuesta(c.nombre)}>
                  <span className="caso-picker__nombre">{c.nombre}</span>{' '}
                  <span className="caso-picker__resumen">{lineaResumen(c)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}
