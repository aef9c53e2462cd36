/*
 * Lets the user pick a day, then an hour, then confirm. The flat list of starts is grouped by day
 * in the practice's zone, and the chosen slot is kept as its original string, which is what
 * `onElegir` receives. Picking an hour doesn't call the parent; the confirm button does.
 */
import { useMemo, useState } from 'react';
import { diaConsulta, etiquetaDia, fechaALasHora, horaConsulta, ZONA_CONSULTA } from './formatos';
import './SlotPicker.css';

interface Props {
  huecos: readonly string[];
  onElegir: (inicio: string) => void;
  /** Disables the choice while the caller works on the chosen slot. */
  ocupado?: boolean;
}

/** Free starts in the list's order, grouped by their day in the practice's zone. */
export function agruparPorDia(huecos: readonly string[]): { dia: string; huecos: string[] }[] {
  const grupos: { dia: string; huecos: string[] }[] = [];
  // Finds a day's list by key, while `grupos` keeps the order in which days first appear.
  const porDia = new Map<string, string[]>();
  for (const h of huecos) {
    const dia = diaConsulta(new Date(h));
    let lista = porDia.get(dia);
    if (!lista) {
      lista = [];
      porDia.set(dia, lista);
      // The group and the map share one array, so later pushes through the map also fill the
      // group.
      grupos.push({ dia, huecos: lista });
    }
    lista.push(h);
  }
  return grupos;
}

export function SlotPicker({ huecos, onElegir, ocupado = false }: Props) {
  const grupos = useMemo(() => agruparPorDia(huecos), [huecos]);
  // A position in `grupos`, not a date; the first day starts out open.
  const [dia, setDia] = useState(0);
  const [hora, setHora] = useState<string | null>(null);

  // Has to stay below the hooks, which React needs to run in the same order on each render.
  if (grupos.length === 0) return <p className="slot-picker__vacio">Ahora mismo no hay horas libres. Vuelve a mirar en unos días.</p>;
  // Keeps the index inside a list that has become shorter: position 3 with two groups left reads
  // group 1.
  const elegido = grupos[Math.min(dia, grupos.length - 1)];

  return (
    <div className="slot-picker">
      <div className="slot-picker__dias" role="group" aria-label="Día">
        {grupos.map((g, i) => {
          // Any slot of the group would give the same label, and a group has at least one.
          const e = etiquetaDia(new Date(g.huecos[0]));
          return (
            <button
              key={g.dia}
              type="button"
              className={i === dia ? 'slot-picker__dia slot-picker__dia--elegido' : 'slot-picker__dia'}
              aria-pressed={i === dia}
              onClick={() => {
                setDia(i);
                // The old hour belongs to another day; keeping it would leave the confirm button
                // active for a slot no longer in view.
                setHora(null);
              }}
            >
              <span>{e.semana}</span>
              <strong>{e.dia}</strong>
              <span>{e.mes}</span>
            </button>
          );
        })}
      </div>
      <div className="slot-picker__horas" role="group" aria-label="Hora">
        {elegido.huecos.map((h) => (
          <button key={h} type="button" className={h === hora ? 'boton boton--primario' : 'boton'} aria-pressed={h === hora} onClick={() => setHora(h)}>
            {horaConsulta(new Date(h))}
          </button>
        ))}
      </div>
      <button type="button" className="boton boton--primario boton--ancho" disabled={!hora || ocupado} onClick={() => hora && onElegir(hora)}>
        {hora ? `Cambiar al ${fechaALasHora(new Date(hora), ZONA_CONSULTA)}` : 'Elige una hora'}
      </button>
    </div>
  );
}
