/** A message as the thread shows it. */
export type MensajeDisplay =
  | { role: 'user'; content: string; archivo: string | null }
  | { role: 'assistant'; content: string }
  | { role: 'assistant'; imagenUrl: string };

/** A message as the `chat` function receives it; attachment text is already folded in. */
export interface MensajeEnviado {
  role: 'user' | 'assistant';
  content: string;
}

export interface Conversacion {
  id: string;
  titulo: string;
  display: MensajeDisplay[];
  sent: MensajeEnviado[];
  /** ISO 8601 time of the last change. */
  fecha: string;
  /**
   * Token (without brackets) → the text it hides, for what this conversation sent pseudonymised.
   * Kept on the device only; the provider sees the tokens.
   */
  mapa?: Record<string, string>;
}

export const TIPOS_CHAT = [
  { value: '', label: 'General' },
  { value: 'tcc', label: 'TCC' },
  { value: 'act', label: 'ACT' },
  { value: 'sistemica', label: 'Sistémica' },
  { value: 'psicodinamica', label: 'Psicodinámica' },
  { value: 'humanista', label: 'Humanista' },
  { value: 'ifs', label: 'IFS' },
] as const;

export const etiquetaTipoChat = (t: { value: string; label: string }) => (t.value === '' ? 'General (cualquier tema)' : `Como terapeuta · ${t.label}`);

export const CLAVE_TIPO_CHAT = 'ac.chat.tipo';
export const MAX_ADJUNTOS = 3;
export const TIPOS_ADJUNTO = '.pdf,.txt,.md,.csv,.rtf';
export const CONVERSACIONES_POR_PAGINA = 10;
