import { useRef } from 'react';
import { errorMessage } from '../shell/backend/errors';
import { extractFileText } from './extractFileText';

/** A button that opens the file chooser and hands over the file's text or the read failure. */
export function ImportarArchivo({
  etiqueta,
  accept,
  maximo,
  onTexto,
  onFallo,
  className = 'boton',
  ariaLabel,
}: {
  etiqueta: string;
  accept: string;
  maximo: number | null;
  onTexto: (texto: string) => void;
  onFallo: (mensaje: string) => void;
  className?: string;
  ariaLabel?: string;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" className={className} aria-label={ariaLabel} onClick={() => input.current?.click()}>
        {etiqueta}
      </button>
      <input
        ref={input}
        type="file"
        accept={accept}
        hidden
        aria-label={ariaLabel ?? etiqueta}
        onChange={async (e) => {
          const archivo = e.target.files?.[0];
          // Cleared so choosing the same file again still fires a change.
          e.target.value = '';
          if (!archivo) return;
          try {
            onTexto(await extractFileText(archivo, maximo));
          } catch (err) {
            onFallo(errorMessage(err));
          }
        }}
      />
    </>
  );
}
