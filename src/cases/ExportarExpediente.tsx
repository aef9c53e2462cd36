/*
 * Runs the export as one chain, in which the dialog's data joins the case, the settings and the
 * text cache in reunirExpediente, and what that gathers goes to expedienteHtml to be saved.
 */
import { useState } from 'react';
import { auditoria } from '../shell/helpers/logActivity';
import { useBackHandler } from '../shell/navigation/BackStackContext';
import type { AjustesClinico } from '../shell/session/ajustes';
import { ATRAS, useAcciones } from './acciones';
import type { CacheTextos } from './cacheTextos';
import { DatosPacienteDialog, expedienteHtml, type DatosPaciente } from './documents';
import { reunirExpediente, type ContenidoCaso } from './exportarExpediente';

/** "Exportar expediente": asks for the patient's data, then saves the whole record as one page. */
export function ExportarExpediente({ ajustes, textos, ...caso }: ContenidoCaso & { ajustes: AjustesClinico; textos: CacheTextos }) {
  const { gateway, fallo, registrar } = useAcciones();
  const [pidiendo, setPidiendo] = useState(false);
  const [ocupado, setOcupado] = useState(false);
  useBackHandler(() => (setPidiendo(false), true), ATRAS.datosPaciente, pidiendo);

  const exportar = async (datos: DatosPaciente) => {
    // The dialog closes before the work starts; from then on the disabled button is what keeps a
    // second export from starting.
    setPidiendo(false);
    setOcupado(true);
    try {
      await expedienteHtml(await reunirExpediente(gateway, caso, datos, ajustes, textos));
      // Reached only when gathering and saving have both succeeded, so a failed export is reported
      // but not logged.
      registrar(auditoria.exportarExpediente());
    } catch (e) {
      fallo('exportar el expediente', e);
    } finally {
      // Runs after a failure too, so the user can try again.
      setOcupado(false);
    }
  };

  return (
    <>
      <button type="button" className="boton" title="Descargar todo el expediente del paciente" disabled={ocupado} onClick={() => setPidiendo(true)}>
        Exportar expediente
      </button>
      {pidiendo && <DatosPacienteDialog formato="HTML" onCerrar={() => setPidiendo(false)} onConfirmar={(d) => void exportar(d)} />}
    </>
  );
}
