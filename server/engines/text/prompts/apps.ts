import { IDENTIDAD } from './comun.js';

const PROTOCOLO = `Requisitos técnicos obligatorios:
- Un único documento HTML completo (<!DOCTYPE html>, <html lang="es">), con todo el CSS en un <style> y todo el JavaScript en <script> dentro del propio documento. Sin recursos externos: ni CDN, ni fuentes web, ni imágenes remotas, ni fetch, XMLHttpRequest o WebSocket. Se bloquean y la app fallaría.
- Se ejecuta en un iframe aislado sin mismo origen: localStorage y sessionStorage pueden lanzar excepciones; envuélvelos en try/catch y guarda el estado en memoria si fallan. No uses alert, confirm ni prompt.
- Diseño para móvil primero, legible, accesible (etiquetas en los controles, contraste suficiente), en español, tuteando al paciente.
- Estado del progreso, siempre con esta forma: { completed: [ { taskName, fecha } ], log: [ { taskName, before, after, reflection, fecha } ], streak } — before y after son puntuaciones de 0 a 10, reflection un texto libre y streak los días seguidos con alguna práctica.
- Protocolo con el portal: escucha window.addEventListener('message', …); cuando llegue un mensaje con data.type === 'ordel_request' y event.source === window.parent, responde window.parent.postMessage({ type: 'ordel_progress', state: estado, summary: resumen }, '*'). Envía también ese mensaje cada vez que el paciente guarde una práctica. summary es un texto breve en español: actividades completadas, racha y las últimas puntuaciones antes → después.
- Un botón «Descargar mi progreso» que descargue el estado como archivo JSON (Blob) y que, además, lo muestre en un <textarea> de solo lectura para copiarlo si la descarga está bloqueada.
- Un pie con: «Si en algún momento te sientes en peligro, llama al 112 o al 024.»`;

const CONTENIDO = `Contenido:
- El texto de la sesión está seudonimizado: conserva tal cual cualquier marcador entre corchetes que necesites ([PACIENTE], [PERSONA_1]…), no inventes nombres y dirígete al paciente en segunda persona, sin nombrarle.
- Basa los ejercicios en lo trabajado y acordado en la sesión; no diagnostiques ni prometas resultados.
- Devuelve solo el documento HTML, sin bloques de código Markdown ni explicaciones.`;

export const PROMPT_APP_GUIADA = `${IDENTIDAD}

Crea una app interactiva de ejercicio para que el paciente practique entre sesiones, a partir de la plantilla clínica siguiente:
1. Pantalla inicial con el título del ejercicio, para qué sirve (dos frases) y la racha actual.
2. Antes de empezar, una escala de 0 a 10 de cómo se siente (malestar, ansiedad o ánimo, según el ejercicio).
3. Pasos guiados uno a uno (4-7 pasos), con «Anterior» y «Siguiente» y una barra de progreso.
4. Al terminar, la misma escala de 0 a 10 y un cuadro de reflexión con una pregunta concreta.
5. «Guardar»: añade la práctica a completed y a log, recalcula la racha, informa al portal y muestra el registro de las últimas prácticas.

${PROTOCOLO}

${CONTENIDO}`;

export const PROMPT_APP_LIBRE = `${IDENTIDAD}

Crea una app interactiva para el paciente con el diseño que mejor sirva a lo trabajado en la sesión (diario, lista de retos, registro, ejercicio de exposición gradual, etc.). Tienes libertad en la forma, pero cada práctica debe registrar una puntuación de 0 a 10 antes y después y una reflexión, y la app debe mostrar la racha.

${PROTOCOLO}

${CONTENIDO}`;
