/*
 * Edits the weekly opening hours as a controlled field: the schedule comes in through `horario`,
 * and each edit hands a complete new schedule to `onCambio`. Changing a time, removing a range and
 * adding one all build a new list for that day and pass through `cambiarDia`. Nothing is stored
 * here, so an edit shows once the parent passes the new value back.
 */
import { DIAS_SEMANA, FRANJA_NUEVA } from './reglas';
import type { Horario } from './tipos';

interface Props {
  horario: Horario;
  onCambio: (h: Horario) => void;
}

export function HorarioEditor({ horario, onCambio }: Props) {
  const cambiarDia = (clave: string, franjas: [string, string][]) => {
    // A shallow copy is enough because the day's list is replaced, not altered. The parent's
    // object stays as it was.
    const siguiente = { ...horario };
    // A closed day has no key at all, so removing Monday's last range drops Monday instead of
    // leaving an empty list.
    if (franjas.length === 0) delete siguiente[clave];
    else siguiente[clave] = franjas;
    onCambio(siguiente);
  };

  return (
    <fieldset className="reservas-horario">
      <legend>Horario de apertura</legend>
      <p className="reservas-nota">
        Los pacientes solo ven las horas de estas franjas que estén libres en tu Google Calendar. Para bloquear un día suelto (vacaciones, un recado…), créalo en Google Calendar como “Ocupado”.
      </p>
      {DIAS_SEMANA.map(({ clave, nombre }) => {
        // The reverse of that rule: a missing key reads as no ranges and shows "Cerrado".
        const franjas = horario[clave] ?? [];
        return (
          <div key={clave} className="reservas-horario__dia" role="group" aria-label={nombre}>
            <span className="reservas-horario__nombre">{nombre}</span>
            <div className="reservas-horario__franjas">
              {franjas.length === 0 && <span className="reservas-horario__cerrado">Cerrado</span>}
              {franjas.map(([inicio, fin], i) => {
                // Replaces one end of range `i`: with 09:00–14:00 and 16:00–20:00, `poner(1,
                // '13:00')` on the first gives 09:00–13:00 and leaves the second alone.
                const poner = (cual: 0 | 1, v: string) => cambiarDia(clave, franjas.map((f, j) => (j === i ? ((cual === 0 ? [v, f[1]] : [f[0], v]) as [string, string]) : f)));
                return (
                  <span key={i} className="reservas-horario__franja">
                    <input type="time" aria-label={`${nombre}, franja ${i + 1}, desde`} value={inicio} onChange={(e) => poner(0, e.target.value)} />
                    <span aria-hidden="true">–</span>
                    <input type="time" aria-label={`${nombre}, franja ${i + 1}, hasta`} value={fin} onChange={(e) => poner(1, e.target.value)} />
                    <button type="button" className="boton-icono" title="Quitar franja" aria-label="Quitar franja" onClick={() => cambiarDia(clave, franjas.filter((_, j) => j !== i))}>
                      ×
                    </button>
                  </span>
                );
              })}
              <button type="button" className="enlace" onClick={() => cambiarDia(clave, [...franjas, [...FRANJA_NUEVA]])}>
                + franja
              </button>
            </div>
          </div>
        );
      })}
    </fieldset>
  );
}
