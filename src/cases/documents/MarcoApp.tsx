import { useEffect, useRef } from 'react';
import { conPoliticaApp, RUTA_RELE, SANDBOX_MARCO_APP } from './appFrame';

export interface MarcoAppProps {
  html: string;
  titulo?: string;
  alto?: number;
  /** Every message the app sends, once it comes from this frame. */
  onMensaje?: (datos: unknown) => void;
  /** Called with a way to message the app, once it has loaded. */
  onCargada?: (enviar: (datos: unknown) => void) => void;
}

/** A patient app, isolated from the page: its code reaches neither this page, its storage nor its session. */
export function MarcoApp({ html, titulo = 'Ejercicio', alto = 620, onMensaje, onCargada }: MarcoAppProps) {
  const marco = useRef<HTMLIFrameElement>(null);
  const avisos = useRef({ onMensaje, onCargada });
  avisos.current = { onMensaje, onCargada };

  useEffect(() => {
    const enviar = (datos: unknown) => marco.current?.contentWindow?.postMessage(datos, '*');
    const escuchar = (e: MessageEvent) => {
      if (!marco.current || e.source !== marco.current.contentWindow) return;
      const d = e.data as { type?: unknown } | null;
      if (d && d.type === 'ordel_listo') return enviar({ type: 'ordel_cargar', html: conPoliticaApp(html) });
      if (d && d.type === 'ordel_cargada') return avisos.current.onCargada?.(enviar);
      avisos.current.onMensaje?.(e.data);
    };
    window.addEventListener('message', escuchar);
    return () => window.removeEventListener('message', escuchar);
  }, [html]);

  return <iframe ref={marco} key={html} className="marco-documento marco-documento--app" title={titulo} sandbox={SANDBOX_MARCO_APP} src={RUTA_RELE} style={{ height: alto, width: '100%' }} />;
}
