/*
 * Uploads the files picked for a case and refreshes the case afterwards. The caller spreads input
 * on a hidden file field and calls elegir from a visible button; the field's change event then
 * starts the uploads.
 */
import { useRef, useState } from 'react';
import { auditoria } from '../shell/helpers/logActivity';
import { useAcciones } from './acciones';
import { subirAdjunto } from './datos/adjuntos';

/** Files chosen for a case, uploaded one after another; the first failure stops the rest. */
export function useAdjuntar(caso: string, recargar: () => Promise<void>) {
  const { gateway, fallo, registrar } = useAcciones();
  const [subiendo, setSubiendo] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);

  const subir = async (archivos: File[]) => {
    if (!archivos.length) return;
    setSubiendo(true);
    let subidos = 0;
    try {
      for (const archivo of archivos) {
        await subirAdjunto(gateway, archivo, caso);
        subidos++;
      }
    } catch (e) {
      fallo('adjuntar', e);
    } finally {
      setSubiendo(false);
    }
    // Reached after a failure as well: if the second of three files fails, subidos is 1, so that
    // one upload is still logged and the list reloaded.
    if (subidos) {
      registrar(auditoria.adjuntarArchivos(subidos));
      await recargar();
    }
  };

  const input = {
    ref: inputRef,
    type: 'file' as const,
    multiple: true,
    hidden: true,
    'aria-label': 'Elegir archivos para adjuntar',
    onChange: (e: React.ChangeEvent<HTMLInputElement>) => {
      // Copied to an array before the reset below, which empties the field's own list.
      const archivos = Array.from(e.target.files ?? []);
      // Reset, so choosing the same file again is a new choice.
      e.target.value = '';
      void subir(archivos);
    },
  };
  return { subiendo, elegir: () => inputRef.current?.click(), input };
}
