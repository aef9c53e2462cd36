/*
 * Turns the library operations into the handlers behind an item's buttons. Exporting, opening,
 * moving and deleting run through one wrapper that reports a rejection as an alert, so those
 * handlers return at once and have nothing to await. Moving and deleting change the backend first
 * and reload the list afterwards.
 */
import { exportarHtml, exportarWord } from '../../cases/documents';
import { describeBackendError } from '../../shell/backend/describeBackendError';
import type { BackendGateway } from '../../shell/backend/types';
import { abrirEnlaceExterno } from '../../shell/helpers/abrirEnlaceExterno';
import { usePlatform } from '../../shell/platform/PlatformContext';
import { eliminarRecurso, guardarRecurso, moverACarpeta, urlFirmadaAdjunto, type NuevoRecurso } from './biblioteca';
import type { AccionesRecurso } from './ItemRecurso';
import { DOCUMENT_TYPE_MATERIAL, type RecursoBiblioteca } from './recursoBiblioteca';

export interface DepsAcciones {
  recargar: () => Promise<void>;
  /**
   * Called after the row is deleted and before the reload, so the screen can let go of the id
   * first.
   */
  alEliminar: (id: string) => void;
  onVer: (r: RecursoBiblioteca) => void;
}

/** What each button of an item does; every failure ends in an alert and leaves the list as it was. */
export function useAccionesBiblioteca(gateway: BackendGateway, deps: DepsAcciones): AccionesRecurso & { guardar: (r: NuevoRecurso) => Promise<void> } {
  const plataforma = usePlatform();
  // Resolves even when `fn` rejects, which is why callers can discard the promise with `void`.
  // Steps inside `fn` after the failing one, such as the reload, do not run.
  const intentar = async (accion: string, fn: () => Promise<void>) => {
    try {
      await fn();
    } catch (err) {
      plataforma.alert(`No se pudo ${accion}: ${describeBackendError(err)}`);
    }
  };
  // Uploaded items may have no document type, so exporting falls back to the same default as the
  // preview.
  const tipoDe = (r: RecursoBiblioteca) => r.documentType ?? DOCUMENT_TYPE_MATERIAL;

  return {
    // Not wrapped: a refusal, such as a file over the size limit, reaches the caller as a
    // rejection.
    guardar: (r) => guardarRecurso(gateway, r),
    onVer: deps.onVer,
    onWord: (r) => void intentar('exportar', () => exportarWord(tipoDe(r), r.html ?? '', `${r.titulo}.docx`, r.titulo)),
    onHtml: (r) => void intentar('exportar', () => exportarHtml(tipoDe(r), r.html ?? '', `${r.titulo}.html`, r.titulo)),
    onAbrirArchivo: (r) =>
      void intentar('abrir', async () => {
        // The address is signed on each click because it is valid for only `VALIDEZ_URL_S`
        // seconds.
        if (r.archivo) await abrirEnlaceExterno(await urlFirmadaAdjunto(gateway, r.archivo.path));
      }),
    onDescargar: (r) =>
      void intentar('descargar', async () => {
        if (r.archivo) await abrirEnlaceExterno(await urlFirmadaAdjunto(gateway, r.archivo.path, r.archivo.nombre));
      }),
    onMover: (r) => {
      const carpeta = window.prompt('Mover a carpeta (deja vacío para quitarla):', r.carpeta);
      // Cancelling gives null and changes nothing, whereas an emptied field gives the empty text,
      // which `moverACarpeta` stores as no folder.
      if (carpeta === null) return;
      void intentar('mover', async () => {
        await moverACarpeta(gateway, r.id, carpeta);
        await deps.recargar();
      });
    },
    onEliminar: (r) =>
      void intentar('eliminar', async () => {
        await eliminarRecurso(gateway, r.id, r.archivo?.path);
        deps.alEliminar(r.id);
        await deps.recargar();
      }),
  };
}
