/*
 * Loads the account's activity log once per gateway and shows it in a searchable list. The
 * wording, dates and search text come from the helpers in datos/registro, so this component holds
 * just the rows.
 */
import { useEffect, useState } from 'react';
import { ListPicker } from '../shell/helpers/ListPicker';
import { useGateway } from '../shell/platform/GatewayContext';
import { fechaEntrada, leerRegistro, textoBusqueda, textoEntrada, type AuditEntry } from './datos/registro';

export function ActivityLogCard() {
  const gateway = useGateway();
  // Starts empty, so the list's empty text also appears while the log is still loading.
  const [entradas, setEntradas] = useState<AuditEntry[]>([]);

  useEffect(() => {
    // Cleared by the cleanup below, so a read that finishes after unmounting or after a gateway
    // change cannot overwrite the rows of the current one.
    let vigente = true;
    // A log that cannot be read shows as empty: it is never worth an error of its own.
    leerRegistro(gateway).then(
      (filas) => vigente && setEntradas(filas),
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [gateway]);

  return (
    <section className="tarjeta perfil-card" aria-label="Registro de actividad">
      <h2>Registro de actividad</h2>
      <p className="perfil-nota">Trazabilidad de accesos (RGPD): qué documentos y transcripciones se han abierto o descargado, y cuándo. No se guarda el contenido.</p>
      <ListPicker
        items={entradas}
        itemKey={(e) => e.id}
        label="Registro de actividad"
        placeholder="Buscar en el registro…"
        emptyText="Aún no hay actividad registrada."
        searchText={textoBusqueda}
        renderItem={(e) => (
          <div className="registro-entrada">
            <span>{textoEntrada(e)}</span>
            <span className="registro-entrada__fecha">{fechaEntrada(e.fecha)}</span>
          </div>
        )}
      />
    </section>
  );
}
