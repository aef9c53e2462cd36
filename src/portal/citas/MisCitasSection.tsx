/*
 * Loads the patient's appointments grouped by practice, draws one block per practice and reads
 * everything again after a change. The list lives in the outer component's state; each block
 * splits its own appointments into upcoming and past against the supplied clock and hands them to
 * cards. A card that moves or cancels an appointment calls back up to the loader, so the list is
 * replaced by a new read and not patched in place. Nothing is drawn until the first read settles,
 * nor when there is neither an error nor anything to show.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../shell/backend/errors';
import { enlaceExternoSeguro } from '../../shell/helpers/abrirEnlaceExterno';
import { useGateway } from '../../shell/platform/GatewayContext';
import { PortalCitaCard } from './PortalCitaCard';
import { leerMisCitas, type PortalConsulta } from './portalCitas';
import './citas.css';

interface Props {
  /** Replaced in tests. */
  ahora?: () => Date;
  confirmar?: (mensaje: string) => boolean;
}

export function MisCitasSection({ ahora = () => new Date(), confirmar }: Props) {
  const gateway = useGateway();
  const [consultas, setConsultas] = useState<PortalConsulta[] | null>(null);
  const [error, setError] = useState('');
  const montado = useRef(true);

  const cargar = useCallback(async () => {
    try {
      const c = await leerMisCitas(gateway);
      if (!montado.current) return;
      setConsultas(c);
      setError('');
    } catch (e) {
      if (!montado.current) return;
      // An empty list and not null: null means "still loading" and would hide the section together
      // with its error.
      setConsultas([]);
      setError(errorMessage(e));
    }
  }, [gateway]);

  useEffect(() => {
    // Set here as well as in the ref's initial value, because React's development StrictMode runs
    // the cleanup and then the effect again; otherwise the ref would stay false and every read
    // would be dropped.
    montado.current = true;
    void cargar();
    return () => {
      montado.current = false;
    };
  }, [cargar]);

  if (consultas === null) return null;
  // A practice without appointments still counts when it has something in `reservar`.
  const algo = consultas.some((c) => c.citas.length > 0 || c.reservar);
  if (!error && !algo) return null;

  return (
    <section className="mis-citas" aria-label="Mis citas">
      <h2>Mis citas</h2>
      {error && (
        <p className="mis-citas__error" role="alert">
          ⚠ {error}
        </p>
      )}
      {consultas.map((c, i) => (
        <BloqueConsulta key={`${c.clinico}-${i}`} consulta={c} conTitulo={consultas.length > 1} ahora={ahora} confirmar={confirmar} onCambio={() => void cargar()} />
      ))}
    </section>
  );
}

function BloqueConsulta({
  consulta,
  conTitulo,
  ahora,
  confirmar,
  onCambio,
}: {
  consulta: PortalConsulta;
  conTitulo: boolean;
  ahora: () => Date;
  confirmar?: (m: string) => boolean;
  onCambio: () => void;
}) {
  const [verPasadas, setVerPasadas] = useState(false);
  const t = ahora().getTime();
  const proximas = consulta.citas.filter((c) => Date.parse(c.inicio) > t);
  // An appointment starting exactly now is already past, the same boundary the card uses. `filter`
  // returns a new array, so `reverse` leaves the array in state untouched.
  const pasadas = consulta.citas.filter((c) => Date.parse(c.inicio) <= t).reverse();
  const reservar = consulta.reservar ? enlaceExternoSeguro(consulta.reservar) : null;

  return (
    <div className="mis-citas__consulta">
      {conTitulo && <h3>{consulta.clinico}</h3>}
      {proximas.length === 0 ? (
        <p className="mis-citas__vacio">No tienes próximas citas.</p>
      ) : (
        proximas.map((c) => <PortalCitaCard key={c.id} cita={c} ahora={ahora} confirmar={confirmar} onCambio={onCambio} />)
      )}
      <div className="mis-citas__acciones">
        {reservar && (
          <a className="boton" href={reservar} target="_blank" rel="noopener noreferrer">
            Pedir una cita
          </a>
        )}
        {pasadas.length > 0 && (
          <button type="button" className="enlace" aria-expanded={verPasadas} onClick={() => setVerPasadas((v) => !v)}>
            {verPasadas ? 'Ocultar' : 'Ver'} citas anteriores ({pasadas.length})
          </button>
        )}
      </div>
      {verPasadas && pasadas.map((c) => <PortalCitaCard key={c.id} cita={c} ahora={ahora} confirmar={confirmar} onCambio={onCambio} />)}
    </div>
  );
}
