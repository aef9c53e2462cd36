import { useState } from 'react';

interface Props {
  etiqueta: string;
  /** The stored value as the field shows it when not being typed in. */
  valor: number;
  /** Turns what is typed into the stored value (clamped, in cents…); called on every edit. */
  alEditar: (texto: string) => void;
  /** Euros: a text field, since a number field drops "45,5" wherever the browser expects a point. */
  decimal?: boolean;
}

/**
 * A number field that stores the clamped value on every keystroke but shows what is typed
 * until it loses focus, so that clearing it to type a new number does not fill it in again.
 */
export function CampoNumero({ etiqueta, valor, alEditar, decimal = false }: Props) {
  const [borrador, setBorrador] = useState<string | null>(null);
  return (
    <label className="campo">
      <span className="campo__etiqueta">{etiqueta}</span>
      <input
        type={decimal ? 'text' : 'number'}
        inputMode={decimal ? 'decimal' : 'numeric'}
        value={borrador ?? (decimal ? String(valor).replace('.', ',') : String(valor))}
        onChange={(e) => {
          setBorrador(e.target.value);
          alEditar(e.target.value);
        }}
        onBlur={() => setBorrador(null)}
      />
    </label>
  );
}
