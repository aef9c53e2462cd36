/*
 * Picks a preview view from the route and draws it inside a Suspense boundary, which shows a
 * spinner while the view loads. Any route other than 'progreso' gets the statistics view, wrapped
 * here in a main element.
 */
import { Suspense } from 'react';
import { Spinner } from '../widgets/icons';
import { VistaPreviaEstadisticas, VistaPreviaProgreso } from '../sections/secciones';
import type { RutaDemo } from '../session/startup';
import '../navigation/workspace.css';

/** The two preview routes show one screen alone, with no sign-in. */
export function PreviewScreen({ ruta }: { ruta: RutaDemo }) {
  return (
    <Suspense
      fallback={
        <div className="pantalla-carga">
          <Spinner etiqueta="Cargando…" />
        </div>
      }
    >
      {ruta === 'progreso' ? (
        <VistaPreviaProgreso />
      ) : (
        <main className="pantalla-preview">
          <VistaPreviaEstadisticas />
        </main>
      )}
    </Suspense>
  );
}
