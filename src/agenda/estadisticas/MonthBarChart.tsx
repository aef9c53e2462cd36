/*
 * Draws one figure per month as SVG bars, with the same figures in a hidden paragraph for screen
 * readers. The caller passes the series plus two functions, one that picks the number and one that
 * formats it, so one series can feed several charts. A single state, the index of the bar under
 * the pointer or focus, decides the labels, the fading and the live line below. A series of zeros
 * gets a sentence in place of the drawing.
 */
import { useId, useState } from 'react';
import type { MesSerie } from './tipos';

export interface MonthBarChartProps {
  titulo: string;
  serie: readonly MesSerie[];
  valor: (m: MesSerie) => number;
  formato: (n: number) => string;
}

/**
 * Measures are in viewBox units, not pixels. The bars get 190 − 24 − 26 = 140 of the height; the
 * rest holds the values above and the months below.
 */
const ANCHO = 420;
const ALTO = 190;
const ARRIBA = 24;
const ABAJO = 26;
const HUECO = 12;

/** Six monthly bars; the value shows over the bar pointed at, or else over the highest and the last. */
export function MonthBarChart({ titulo, serie, valor, formato }: MonthBarChartProps) {
  const idTitulo = useId();
  const [activo, setActivo] = useState<number | null>(null);
  const valores = serie.map(valor);
  const alternativa = `${titulo}: ${serie.map((m, i) => `${m.largo}: ${formato(valores[i])}`).join(', ')}`;

  // `every` is also true for an empty series, so the divisions by serie.length below do not meet
  // 0.
  if (valores.every((v) => v === 0)) {
    return (
      <figure className="grafico-meses" aria-labelledby={idTitulo}>
        <figcaption id={idTitulo} className="grafico-meses__titulo">
          {titulo}
        </figcaption>
        <p className="estadisticas__nota">Aún no hay datos en los últimos 6 meses.</p>
      </figure>
    );
  }

  // The floor of 1 keeps the divisor positive and stops a top value under 1 from filling the full
  // height.
  const maximo = Math.max(1, ...valores);
  // On a tie the first one wins: for 0, 4, 9, 9, 2, 3 this is index 2, and the second 9 gets no
  // label.
  const primeroMaximo = valores.indexOf(Math.max(...valores));
  const alto = ALTO - ARRIBA - ABAJO;
  // One gap goes before each bar and one after the last: six bars give (420 − 12 × 7) / 6 = 56.
  const ancho = (ANCHO - HUECO * (serie.length + 1)) / serie.length;
  const conEtiqueta = (i: number) => (activo === null ? i === primeroMaximo || i === serie.length - 1 : i === activo);

  return (
    <figure className="grafico-meses" aria-labelledby={idTitulo}>
      <figcaption id={idTitulo} className="grafico-meses__titulo">
        {titulo}
      </figcaption>
      <p className="visualmente-oculto">{alternativa}</p>
      <svg viewBox={`0 0 ${ANCHO} ${ALTO}`} className="grafico-meses__svg" role="group" onMouseLeave={() => setActivo(null)}>
        {serie.map((m, i) => {
          // A tiny positive value still gets 2 units so it can be told from 0, which gets none.
          // With a maximum of 9, a 4 is about 62 high.
          const h = Math.max(valores[i] > 0 ? 2 : 0, (valores[i] / maximo) * alto);
          const x = HUECO + i * (ancho + HUECO);
          // SVG y grows downwards, so the top of the bar is the baseline, 24 + 140 = 164, less its
          // height.
          const y = ARRIBA + alto - h;
          const texto = `${m.largo}: ${formato(valores[i])}`;
          return (
            <g key={m.largo} className={activo !== null && activo !== i ? 'grafico-meses__barra grafico-meses__barra--tenue' : 'grafico-meses__barra'}>
              {/* The whole column answers the pointer, so a short bar is as easy to reach as a tall one. */}
              <rect
                x={x}
                y={ARRIBA}
                width={ancho}
                height={alto}
                fill="transparent"
                tabIndex={0}
                role="img"
                aria-label={texto}
                onMouseEnter={() => setActivo(i)}
                onFocus={() => setActivo(i)}
                onBlur={() => setActivo(null)}
              >
                <title>{texto}</title>
              </rect>
              <rect x={x} y={y} width={ancho} height={h} rx={4} className="grafico-meses__relleno" pointerEvents="none" />
              {conEtiqueta(i) && (
                <text x={x + ancho / 2} y={y - 6} textAnchor="middle" className="grafico-meses__valor" aria-hidden="true">
                  {formato(valores[i])}
                </text>
              )}
              <text x={x + ancho / 2} y={ALTO - 8} textAnchor="middle" className="grafico-meses__mes" aria-hidden="true">
                {m.corto}
              </text>
            </g>
          );
        })}
      </svg>
      <p className="grafico-meses__lectura" aria-live="polite">
        {activo !== null ? `${serie[activo].largo}: ${formato(valores[activo])}` : ''}
      </p>
    </figure>
  );
}
