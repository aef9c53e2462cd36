import { fechaCorta } from '../../shell/helpers/fechaCorta';
import type { PuntoSerie } from './series';

const ANCHO = 220;
const MARGEN = 6;

export interface PuntoDibujado {
  x: number;
  y: number;
  r: number;
  titulo: string;
}

/** Pure: where each point goes. Higher values are drawn higher on every scale. */
export function geometriaSparkline(puntos: readonly PuntoSerie[], max: number | undefined, alto = 44): PuntoDibujado[] {
  const tope = max || 1;
  const n = puntos.length;
  return puntos.map((p, i) => ({
    x: n === 1 ? ANCHO / 2 : MARGEN + (i * (ANCHO - 2 * MARGEN)) / (n - 1),
    y: alto - MARGEN - (p.valor / tope) * (alto - 2 * MARGEN),
    r: i === n - 1 ? 3.2 : 2.2,
    titulo: `${fechaCorta(p.fecha)} · ${p.valor}${max ? `/${max}` : ''}`,
  }));
}

/** Colours go in `style`: the callers pass theme variables, which presentation attributes do not read. */
export function Sparkline({ puntos, max, color, alto = 44 }: { puntos: readonly PuntoSerie[]; max: number | undefined; color: string; alto?: number }) {
  if (puntos.length === 0) return null;
  const g = geometriaSparkline(puntos, max, alto);
  return (
    <svg className="sparkline" width={ANCHO} height={alto} viewBox={`0 0 ${ANCHO} ${alto}`} role="img" aria-label={g.map((p) => p.titulo).join('; ')}>
      <line x1={MARGEN} x2={ANCHO - MARGEN} y1={alto - MARGEN} y2={alto - MARGEN} stroke="currentColor" strokeOpacity={0.2} strokeWidth={1} />
      {g.length > 1 && (
        <polyline points={g.map((p) => `${p.x},${p.y}`).join(' ')} fill="none" style={{ stroke: color }} strokeWidth={1.8} strokeLinejoin="round" strokeLinecap="round" />
      )}
      {g.map((p, i) => (
        <circle key={i} cx={p.x} cy={p.y} r={p.r} style={{ fill: color }}>
          <title>{p.titulo}</title>
        </circle>
      ))}
    </svg>
  );
}

/** "primera medición", "sin cambio", or the signed change since the point before the last. */
export function cambioDesdeAnterior(puntos: readonly PuntoSerie[]): string {
  if (puntos.length < 2) return 'primera medición';
  const d = puntos[puntos.length - 1].valor - puntos[puntos.length - 2].valor;
  if (d === 0) return 'sin cambio';
  return `${d > 0 ? '+' : '\u2212'}${Math.abs(d)} desde la anterior`;
}
