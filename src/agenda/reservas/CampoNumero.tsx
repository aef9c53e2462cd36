import { useState } from 'react';

interface Props {
  etiqueta: string;
  /** The stored value as the field shows it when not being typed in. */
  valor: number;
  /** Turns what is typed into the stored value (clamped, in cents…); called on every edit. */
  alEditar: (texto: string) => void;
  paso?: string;
}

/**
 * A number field that stores the clamped value on every keystroke but shows what is typed
 * until it loses focus, so that clearing it to type a new number does not fill it in again.
 */
export function CampoNumero({ etiqueta, valor, alEditar, paso = '1' }: Props) {
  const [borrador, setBorrador] = useState<string | null>(null);
  return (
    <label className="campo">
      <span className="campo__etiqueta">{etiqueta}</span>
      <input
        type="number"
        inputMode="decimal"
        step={paso}
        value={borrador ?? String(valor)}
        onChange={(e) => {
          setBorrador(e.target.value);
          alEditar(e.target.value);
        }}
        onBlur={() => setBorrador(null)}
      />
    </label>
  );
}
