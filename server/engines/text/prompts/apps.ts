/*
 * Holds the wording sent to a model to make it write a single-file HTML exercise app for the
 * patient. Two prompts share the same frame: the common identity text first, then a design brief
 * of their own, then the technical protocol and the content limits. Everything is joined once at
 * import, so a change to a shared block reaches both variants and session text never enters these
 * strings.
 */
import { IDENTIDAD, LINEA_CRISIS } from './comun.js';

/**
 * Same figure as the biblioterapia entry of the document catalogue, against 0.2 for the clinical
 * record: the layout may vary here.
 */
export const TEMPERATURA_APP = 0.6;

/**
 * The message names and state fields are a contract with the portal. Generated apps carry them
 * inside their own HTML, so renaming one here leaves earlier apps speaking the old form. Storage
 * throws in a frame without same origin, hence state in memory: three practices in one opening
 * count towards streak, and reopening starts from nothing.
 */
const PROTOCOLO = `Requisitos técnicos obligatorios:
- Un único documento HTML completo (<!DOCTYPE html>, <html lang="es">), con todo el CSS en un <style> y todo el JavaScript en <script> dentro del propio documento. Sin recursos externos: ni CDN, ni bibliotecas, ni fuentes web, ni imágenes remotas, ni fetch, XMLHttpRequest o WebSocket. Se bloquean, y una app que los necesite se rechaza.
- Se ejecuta en un marco aislado sin mismo origen: no puede navegar a otra dirección, enviar formularios ni abrir ventanas. localStorage y sessionStorage lanzan excepciones; envuélvelos en try/catch y guarda el estado en memoria. No uses alert, confirm ni prompt.
- Diseño para móvil primero, legible, accesible (etiquetas en los controles, contraste suficiente), en español, tuteando al paciente.
- Estado del progreso, siempre con esta forma: { completed: [ { taskName, fecha } ], log: [ { taskName, before, after, reflection, fecha } ], streak } — before y after son puntuaciones de 0 a 10 y reflection un texto libre. La app no puede recordar nada de una vez para otra (el almacenamiento falla en el marco y el portal no le devuelve el progreso guardado): streak se calcula solo con las prácticas de esta apertura, y no muestres rachas de días ni prometas que se guardará el historial.
- Protocolo con el portal: escucha window.addEventListener('message', …); cuando llegue un mensaje con data.type === 'ordel_request' y event.source === window.parent, responde window.parent.postMessage({ type: 'ordel_progress', state: estado, summary: resumen }, '*'). Envía también ese mensaje cada vez que el paciente guarde una práctica. summary es un texto breve en español: actividades completadas y las últimas puntuaciones antes → después.
- Un botón «Descargar mi progreso» que descargue el estado como archivo JSON (Blob) y que, además, lo muestre en un <textarea> de solo lectura para copiarlo si la descarga está bloqueada.
- Un pie con: «${LINEA_CRISIS}»`;

/**
 * Markers are banned because nobody puts names back into an app, so the patient would read a
 * literal [PACIENTE]. The last rule keeps the reply usable as the document itself.
 */
const CONTENIDO = `Contenido:
- El texto de la sesión está seudonimizado y la app nunca se reidentifica: no muestres ningún marcador entre corchetes ([PACIENTE], [PERSONA_1]…) ni nombres; dirígete al paciente en segunda persona y a las demás personas por su papel («tu pareja», «un compañero»).
- No incluyas frases de la sesión sobre autolesiones, ideas de suicidio o riesgo, ni detalles íntimos de lo hablado: la app tiene que poder usarse en cualquier lugar.
- Basa los ejercicios en lo trabajado y acordado en la sesión; no diagnostiques ni prometas resultados.
- Un ejercicio de exposición es siempre gradual y tiene, en cada paso, un botón visible para parar («Parar aquí») y una pauta breve de calma si el malestar sube; parar no cuenta como fracaso.
- Si en la sesión apareció riesgo de autolesión o suicidio, no propongas ejercicios intensos ni exposiciones: solo regulación, autocuidado y recursos de ayuda, con el pie bien visible.
- Devuelve solo el documento HTML, sin bloques de código Markdown ni explicaciones.`;

/**
 * The scales of steps 2 and 4 feed one log entry: 7 at the start and 4 at the end give before 7,
 * after 4.
 */
export const PROMPT_APP_GUIADA = `${IDENTIDAD}

Crea una app interactiva de ejercicio para que el paciente practique entre sesiones, a partir de la plantilla clínica siguiente:
1. Pantalla inicial con el título del ejercicio y para qué sirve (dos frases).
2. Antes de empezar, una escala de 0 a 10 de cómo se siente (malestar, ansiedad o ánimo, según el ejercicio).
3. Pasos guiados uno a uno (4-7 pasos), con «Anterior» y «Siguiente» y una barra de progreso.
4. Al terminar, la misma escala de 0 a 10 y un cuadro de reflexión con una pregunta concreta.
5. «Guardar»: añade la práctica a completed y a log, informa al portal y muestra las prácticas de esta vez.

${PROTOCOLO}

${CONTENIDO}`;

/**
 * Form is free, but the scores and the reflection stay compulsory so that log entries keep the
 * shape the protocol fixes.
 */
export const PROMPT_APP_LIBRE = `${IDENTIDAD}

Crea una app interactiva para el paciente con el diseño que mejor sirva a lo trabajado en la sesión (diario, lista de retos, registro, ejercicio de exposición gradual, etc.). Tienes libertad en la forma, pero cada práctica debe registrar una puntuación de 0 a 10 antes y después y una reflexión.

${PROTOCOLO}

${CONTENIDO}`;
