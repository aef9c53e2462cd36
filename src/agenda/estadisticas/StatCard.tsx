import { useId, type ReactNode } from 'react';

export interface StatCardProps {
  titulo: string;
  valor: ReactNode;
  detalle: ReactNode;
  ayuda?: string;
}

/** One figure with its line of detail; what it counts is on hover and read out with it. */
export function StatCard({ titulo, valor, detalle, ayuda }: StatCardProps) {
  const id = useId();
  return (
    <div role="group" className="stat-card" title={ayuda} aria-labelledby={`${id}t`} aria-describedby={ayuda ? `${id}a` : undefined}>
      <h3 id={`${id}t`} className="stat-card__titulo">
        {titulo}
      </h3>
      <p className="stat-card__valor">{valor}</p>
      <p className="stat-card__detalle">{detalle}</p>
      {ayuda && (
        <span id={`${id}a`} className="visualmente-oculto">
          {ayuda}
        </span>
      )}
    </div>
  );
}
