/*
 * Draws pointer strokes on a canvas and hands the result to the parent as a PNG. Pressing starts a
 * stroke, moving extends it, and releasing ends it and reports the whole canvas once enough has
 * been drawn. The stroke, the running length and the last width live in refs, so drawing causes no
 * render; only `vacio` is state, for the hint and the erase button. `preparar` rebuilds the
 * surface at mount, on erasing and when the width changes.
 */
import { useEffect, useRef, useState } from 'react';

const TINTA = '#1a1a2e';
const ANCHO_TRAZO = 2.4;
/** Less drawn length than this is a slip, not a signature. */
const LONGITUD_MINIMA = 40;

export interface SignaturePadProps {
  /** The signature as a PNG data address, or null while there is none. */
  onCambio: (png: string | null) => void;
  alto?: number;
  deshabilitado?: boolean;
}

/** A box to sign in with a finger, a pen or the mouse. */
export function SignaturePad({ onCambio, alto = 170, deshabilitado = false }: SignaturePadProps) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const caja = useRef<HTMLDivElement>(null);
  // Last point of the stroke in progress, or null between strokes; `mover` draws only while it is
  // set.
  const trazo = useRef<{ x: number; y: number } | null>(null);
  // Adds up over all strokes until erased, so strokes of 25 and 20 make 45 and pass the minimum of
  // 40.
  const longitud = useRef(0);
  const ancho = useRef(0);
  const [vacio, setVacio] = useState(true);
  // Holds the newest callback, since the resize effect reruns only with `alto` and would otherwise
  // call an old one.
  const aviso = useRef(onCambio);
  aviso.current = onCambio;

  const preparar = () => {
    const c = lienzo.current;
    const b = caja.current;
    if (!c || !b) return;
    const ratio = window.devicePixelRatio || 1;
    const w = b.clientWidth;
    ancho.current = w;
    // Setting the size clears the canvas and resets its context, hence the full setup below. A box
    // 300 wide at ratio 2 gets 600 real pixels; a box of zero width still gets one.
    c.width = Math.max(1, Math.round(w * ratio));
    c.height = Math.round(alto * ratio);
    c.style.width = `${w}px`;
    c.style.height = `${alto}px`;
    const ctx = c.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // An opaque white ground keeps the PNG from being transparent and lets the darken step on
    // resize work.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, alto);
    ctx.strokeStyle = '#d7dce3';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(16, alto - 34);
    ctx.lineTo(w - 16, alto - 34);
    ctx.stroke();
    ctx.strokeStyle = TINTA;
    ctx.fillStyle = TINTA;
    ctx.lineWidth = ANCHO_TRAZO;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
  };

  const borrar = () => {
    longitud.current = 0;
    trazo.current = null;
    preparar();
    setVacio(true);
    aviso.current(null);
  };

  useEffect(() => {
    preparar();
    const b = caja.current;
    if (!b || typeof ResizeObserver === 'undefined') return;
    // A new width means a new surface. What was drawn is kept where it was, unstretched: a scrollbar
    // coming or going, or a phone turning, must not wipe a signature the patient already made.
    const ro = new ResizeObserver(() => {
      // Skips changes of up to 2 pixels, and the observer's first call, which finds the width
      // already prepared.
      if (Math.abs((caja.current?.clientWidth ?? 0) - ancho.current) <= 2) return;
      const c = lienzo.current;
      if (!c || longitud.current === 0) return preparar();
      // The ink is copied aside first, because `preparar` wipes the canvas.
      const antes = document.createElement('canvas');
      antes.width = c.width;
      antes.height = c.height;
      antes.getContext('2d')?.drawImage(c, 0, 0);
      preparar();
      const ctx = c.getContext('2d');
      if (!ctx) return;
      ctx.save();
      // Both canvases are measured in real pixels here; under the usual scale the copy would be
      // enlarged by the ratio.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      // The old white must not cover the new baseline; only ink is darker than it.
      ctx.globalCompositeOperation = 'darken';
      ctx.drawImage(antes, 0, 0);
      ctx.restore();
      if (longitud.current > LONGITUD_MINIMA) aviso.current(c.toDataURL('image/png'));
    });
    ro.observe(b);
    return () => ro.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [alto]);

  const punto = (e: React.PointerEvent) => {
    const r = lienzo.current!.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };

  const bajar = (e: React.PointerEvent<HTMLCanvasElement>) => {
    if (deshabilitado) return;
    e.preventDefault();
    // Capture keeps the moves coming to the canvas when the pointer slides off its edge.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const p = punto(e);
    trazo.current = p;
    const ctx = lienzo.current?.getContext('2d');
    if (!ctx) return;
    ctx.beginPath();
    // A dot makes a mere tap visible, though it adds nothing to the length.
    ctx.arc(p.x, p.y, 1.1, 0, Math.PI * 2);
    ctx.fill();
  };

  const mover = (e: React.PointerEvent<HTMLCanvasElement>) => {
    const desde = trazo.current;
    if (!desde) return;
    const p = punto(e);
    const ctx = lienzo.current?.getContext('2d');
    if (!ctx) return;
    ctx.beginPath();
    ctx.moveTo(desde.x, desde.y);
    ctx.lineTo(p.x, p.y);
    ctx.stroke();
    longitud.current += Math.hypot(p.x - desde.x, p.y - desde.y);
    trazo.current = p;
  };

  const soltar = () => {
    // A release can be followed by a leave event; the second finds no stroke and reports nothing
    // twice.
    if (!trazo.current) return;
    trazo.current = null;
    if (longitud.current > LONGITUD_MINIMA) {
      setVacio(false);
      aviso.current(lienzo.current!.toDataURL('image/png'));
    }
  };

  return (
    <div className="firma-pad">
      <div ref={caja} className="firma-pad__caja" style={{ height: alto }}>
        <canvas
          ref={lienzo}
          role="img"
          aria-label="Recuadro para firmar"
          className="firma-pad__lienzo"
          onPointerDown={bajar}
          onPointerMove={mover}
          onPointerUp={soltar}
          onPointerCancel={soltar}
          onPointerLeave={soltar}
        />
        {vacio && <span className="firma-pad__pista">Firma aquí con el dedo o el ratón</span>}
      </div>
      <button type="button" className="boton" disabled={vacio || deshabilitado} onClick={borrar}>
        Borrar y repetir
      </button>
    </div>
  );
}
