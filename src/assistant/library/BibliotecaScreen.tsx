/*
 * Shows the library and joins its parts: search, folder chips, paged list, the two creation forms,
 * the generation queue and the preview. State holds only what the user chose; each render derives
 * the rest in order, from the items to the chips, the filter in force, the filtered items, the
 * page and the open item. That order matters, because an earlier choice may no longer exist after
 * a reload. The queue belongs to the parent, and its finished entries make the list load again.
 */
import { useMemo, useState } from 'react';
import type { BackendGateway } from '../../shell/backend/types';
import { Pager } from '../../shell/helpers/Pager';
import { DismissibleNotice } from '../../shell/widgets/DismissibleNotice';
import type { CamposBiblio, EntradaBiblio } from '../biblioQueue';
import { ColaBiblio } from './ColaBiblio';
import { CrearMaterialForm } from './CrearMaterialForm';
import { carpetasDe, chipsCarpeta, filtrarRecursos, filtroVigente, mismoFiltro, TODAS, type FiltroCarpeta } from './filtroBiblioteca';
import { ItemRecurso } from './ItemRecurso';
import { NuevoRecursoForm } from './NuevoRecursoForm';
import { POR_PAGINA } from './recursoBiblioteca';
import { useAccionesBiblioteca } from './useAccionesBiblioteca';
import { useBiblioteca } from './useBiblioteca';
import { VistaMaterial } from './VistaMaterial';
import './biblioteca.css';

/**
 * The queue as the screen sees it: it reads the entries and asks for changes, but never alters the
 * list itself. The owner must pass a new `lista` for a change to show.
 */
export interface BiblioCola {
  lista: readonly EntradaBiblio[];
  encolar: (campos: CamposBiblio) => void;
  quitar: (id: string) => void;
}

export interface BibliotecaScreenProps {
  gateway: BackendGateway;
  userId: string;
  biblioCola: BiblioCola;
}

export function BibliotecaScreen({ gateway, userId, biblioCola }: BibliotecaScreenProps) {
  const hechos = biblioCola.lista.filter((e) => e.estado === 'hecho').length;
  // `hechos` changes when an entry finishes, which is the loader's cue to fetch the new material.
  // "Cargando…" appears only while there are no items, so a later reload leaves the current list
  // in place.
  const { items, cargando, error, recargar } = useBiblioteca(gateway, hechos);
  const [busqueda, setBusqueda] = useState('');
  // The raw choice, kept even if its folder disappears; rendering and filtering use `filtro` below
  // instead.
  const [filtroElegido, setFiltro] = useState<FiltroCarpeta>(TODAS);
  const [pagina, setPagina] = useState(1);
  const [form, setForm] = useState<'recurso' | 'ia' | null>(null);
  const [carpetaNueva, setCarpetaNueva] = useState('');
  const [vistaId, setVistaId] = useState<string | null>(null);

  const chips = useMemo(() => chipsCarpeta(items), [items]);
  // Checked against the chips that exist now, since moving or deleting the last item of a folder
  // removes its chip.
  const filtro = filtroVigente(filtroElegido, chips);
  const filtrados = useMemo(() => filtrarRecursos(items, busqueda, filtro), [items, busqueda, filtro]);
  // At least one page, even with no results, so the clamp below never yields page 0. With 25 per
  // page, 29 items give 2.
  const paginas = Math.max(1, Math.ceil(filtrados.length / POR_PAGINA));
  // Clamped for display without touching `pagina`. With 26 items on page 2, deleting one leaves 25
  // and a single page, so page 1 is shown instead of an empty slice.
  const paginaVista = Math.min(pagina, paginas);
  const enPagina = filtrados.slice((paginaVista - 1) * POR_PAGINA, paginaVista * POR_PAGINA);
  // Looked up among all filtered items, not just the page: the preview survives a page change but
  // hides when the search or folder excludes its item. Items without `html` never match.
  const enVista = filtrados.find((r) => r.id === vistaId && r.html);

  const acciones = useAccionesBiblioteca(gateway, {
    recargar,
    // Uses the id open when the deletion ends, not when it began, so a different preview opened
    // meanwhile stays open.
    alEliminar: (id) => setVistaId((v) => (v === id ? null : v)),
    onVer: (r) => setVistaId((v) => (v === r.id ? null : r.id)),
  });

  // One value for both forms, so opening one closes the other and pressing the same button again
  // closes it.
  const alternar = (f: 'recurso' | 'ia') => setForm((actual) => (actual === f ? null : f));

  return (
    <div className="biblioteca">
      <header className="biblioteca__cabecera">
        <h1>Biblioterapia</h1>
        <p className="biblioteca__subtitulo">Tu biblioteca de lecturas y ejercicios, y un generador de material con IA.</p>
      </header>
      <DismissibleNotice id="biblio-anon" variant="aviso">
        Procura usar el botón «Anonimizar» del primer paso de la pestaña «Procesar» antes de adjuntar transcripciones. Escríbelo sin datos que identifiquen a
        pacientes; eres responsable de lo que incluyas. Tu biblioteca se guarda en tu cuenta (servidores UE).
      </DismissibleNotice>

      <div className="biblioteca__barra">
        <input
          type="search"
          className="biblioteca__buscar"
          aria-label="Buscar en la biblioteca"
          placeholder="Buscar en la biblioteca…"
          value={busqueda}
          onChange={(e) => {
            setBusqueda(e.target.value);
            // The old page number belongs to the previous results; without this, a new search
            // could open in the middle of its matches. The chips do the same.
            setPagina(1);
          }}
        />
        <button type="button" className="boton" aria-expanded={form === 'recurso'} onClick={() => alternar('recurso')}>
          Añadir recurso
        </button>
        <button type="button" className="boton boton--primario" aria-expanded={form === 'ia'} onClick={() => alternar('ia')}>
          Crear con IA
        </button>
      </div>

      {form === 'recurso' && (
        <NuevoRecursoForm
          carpetas={carpetasDe(items)}
          carpeta={carpetaNueva}
          onCarpeta={setCarpetaNueva}
          onGuardar={async ({ file, ...r }) => {
            // Awaited before closing: if saving fails, the rejection reaches the form, which stays
            // open with its fields intact. The reload is not awaited, so the form closes without
            // waiting for the list.
            await acciones.guardar({ ...r, archivo: file ? { file, userId } : null });
            setForm(null);
            void recargar();
          }}
          onCancelar={() => setForm(null)}
        />
      )}
      {form === 'ia' && <CrearMaterialForm onEncolar={biblioCola.encolar} />}

      <ColaBiblio lista={biblioCola.lista} onQuitar={biblioCola.quitar} />

      {chips.length > 0 && (
        <div className="biblioteca__chips" role="group" aria-label="Carpetas">
          {chips.map((c) => {
            // Filters are objects, so they are compared by content; the active chip follows the
            // filter in force, not the raw choice.
            const activo = mismoFiltro(c.filtro, filtro);
            return (
              <button
                key={c.filtro.tipo === 'carpeta' ? `c:${c.filtro.nombre}` : c.filtro.tipo}
                type="button"
                className={'chip chip--filtro' + (activo ? ' chip--activo' : '')}
                aria-pressed={activo}
                onClick={() => {
                  setFiltro(c.filtro);
                  setPagina(1);
                }}
              >
                {c.etiqueta}
              </button>
            );
          })}
        </div>
      )}

      {error && <p className="biblioteca__error">⚠ {error}</p>}
      {cargando && items.length === 0 ? (
        <p className="biblioteca__nota">Cargando…</p>
      ) : filtrados.length === 0 ? (
        !error && <p className="biblioteca__vacio">No hay recursos. Pulsa «Añadir recurso» o «Crear con IA».</p>
      ) : (
        <ul className="biblioteca__lista" aria-label="Recursos">
          {enPagina.map((r) => (
            <ItemRecurso key={r.id} r={r} viendo={enVista?.id === r.id} acciones={acciones} />
          ))}
        </ul>
      )}
      <Pager page={paginaVista} pages={paginas} onChange={setPagina} />

      {enVista && <VistaMaterial recurso={enVista} />}
    </div>
  );
}
