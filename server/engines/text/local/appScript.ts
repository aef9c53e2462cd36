/**
 * The script every local exercise app runs. Written as plain browser JavaScript: it runs in a
 * sandboxed frame with no storage guarantees, so state lives in memory and, where allowed, in
 * localStorage; the portal collects it through the ordel_request / ordel_progress messages.
 */
export const APP_SCRIPT = String.raw`
(function () {
  'use strict';
  var cfg = JSON.parse(document.getElementById('ordel-config').textContent);
  var KEY = 'ordel-progreso-' + cfg.id;
  var state = { completed: [], log: [], streak: 0 };

  function hoy() {
    var d = new Date();
    return d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
  }
  function valido(s) {
    return s && typeof s === 'object' && Array.isArray(s.completed) && Array.isArray(s.log);
  }
  function cargar() {
    try {
      var raw = window.localStorage.getItem(KEY);
      if (raw) { var s = JSON.parse(raw); if (valido(s)) state = s; }
    } catch (e) { /* sandboxed frame without storage: memory only */ }
  }
  function guardar() {
    try { window.localStorage.setItem(KEY, JSON.stringify(state)); } catch (e) { /* memory only */ }
  }
  function racha() {
    var dias = {};
    state.completed.forEach(function (c) { if (c && c.fecha) dias[String(c.fecha).slice(0, 10)] = true; });
    var n = 0;
    var d = new Date();
    if (!dias[hoy()]) d.setDate(d.getDate() - 1);
    for (;;) {
      var k = d.getFullYear() + '-' + String(d.getMonth() + 1).padStart(2, '0') + '-' + String(d.getDate()).padStart(2, '0');
      if (!dias[k]) break;
      n++;
      d.setDate(d.getDate() - 1);
    }
    return n;
  }
  function dias(n) { return n === 1 ? ' día' : ' días'; }
  function resumen() {
    var lineas = ['Actividades completadas: ' + state.completed.length + ' · Racha: ' + state.streak + dias(state.streak)];
    state.log.slice(-5).forEach(function (l) {
      lineas.push('- ' + l.taskName + ': ' + l.before + '/10 → ' + l.after + '/10' + (l.reflection ? ' · «' + l.reflection + '»' : ''));
    });
    return lineas.join('\n');
  }
  function informar() {
    try { window.parent.postMessage({ type: 'ordel_progress', state: state, summary: resumen() }, '*'); } catch (e) { /* no parent */ }
  }
  window.addEventListener('message', function (ev) {
    if (ev.source !== window.parent) return;
    var d = ev.data;
    if (d && typeof d === 'object' && d.type === 'ordel_request') informar();
  });

  function el(tag, attrs, hijos) {
    var n = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'texto') n.textContent = attrs[k];
      else if (k.slice(0, 2) === 'on') n.addEventListener(k.slice(2), attrs[k]);
      else n.setAttribute(k, attrs[k]);
    });
    (hijos || []).forEach(function (h) { n.appendChild(h); });
    return n;
  }
  function escala(etiqueta, valor, alCambiar) {
    var salida = el('output', { texto: String(valor) });
    var input = el('input', { type: 'range', min: '0', max: '10', step: '1', value: String(valor), 'aria-label': etiqueta,
      oninput: function () { salida.textContent = input.value; alCambiar(Number(input.value)); } });
    return el('div', { class: 'escala' }, [el('label', { texto: etiqueta }), el('div', { class: 'fila' }, [input, salida]), el('div', { class: 'extremos' }, [el('span', { texto: '0' }), el('span', { texto: '10' })])]);
  }

  var zona = document.getElementById('ejercicio');
  function pintarCabecera() {
    state.streak = racha();
    document.getElementById('streak').textContent = String(state.streak);
    var unidad = document.getElementById('streak-unidad');
    if (unidad) unidad.textContent = dias(state.streak).trim();
    document.getElementById('count').textContent = String(state.completed.length);
    var ul = document.getElementById('log');
    ul.textContent = '';
    if (state.log.length === 0) ul.appendChild(el('li', { class: 'vacio', texto: 'Aún no has registrado ninguna práctica.' }));
    state.log.slice(-8).reverse().forEach(function (l) {
      ul.appendChild(el('li', { texto: l.taskName + ' — ' + l.before + '/10 → ' + l.after + '/10' + (l.reflection ? ' · «' + l.reflection + '»' : '') }));
    });
  }
  function menu() {
    zona.textContent = '';
    if (cfg.actividades.length === 1) return empezar(cfg.actividades[0]);
    zona.appendChild(el('h2', { texto: 'Elige qué practicar hoy' }));
    cfg.actividades.forEach(function (a) {
      zona.appendChild(el('div', { class: 'actividad' }, [
        el('p', { texto: a.nombre }),
        el('button', { type: 'button', texto: 'Hacer ahora', onclick: function () { empezar(a); } }),
      ]));
    });
  }
  function empezar(a) {
    var antes = 5, despues = 5, paso = 0;
    function pantallaAntes() {
      zona.textContent = '';
      zona.appendChild(el('h2', { texto: a.nombre }));
      zona.appendChild(escala(a.antes, antes, function (v) { antes = v; }));
      zona.appendChild(el('button', { type: 'button', texto: a.pasos.length ? 'Empezar' : 'Ya lo he hecho', onclick: function () { a.pasos.length ? pantallaPaso() : pantallaDespues(); } }));
      if (cfg.actividades.length > 1) zona.appendChild(el('button', { type: 'button', class: 'sec', texto: 'Volver', onclick: menu }));
    }
    function pantallaPaso() {
      zona.textContent = '';
      zona.appendChild(el('p', { class: 'contador', texto: 'Paso ' + (paso + 1) + ' de ' + a.pasos.length }));
      zona.appendChild(el('p', { class: 'paso', texto: a.pasos[paso] }));
      var barra = el('div', { class: 'barra' }, [el('div', { style: 'width:' + Math.round(((paso + 1) / a.pasos.length) * 100) + '%' })]);
      zona.appendChild(barra);
      if (paso > 0) zona.appendChild(el('button', { type: 'button', class: 'sec', texto: 'Anterior', onclick: function () { paso--; pantallaPaso(); } }));
      zona.appendChild(el('button', { type: 'button', texto: paso + 1 < a.pasos.length ? 'Siguiente' : 'Terminar', onclick: function () {
        if (paso + 1 < a.pasos.length) { paso++; pantallaPaso(); } else pantallaDespues();
      } }));
    }
    function pantallaDespues() {
      zona.textContent = '';
      zona.appendChild(el('h2', { texto: '¿Cómo estás ahora?' }));
      zona.appendChild(escala(a.despues, despues, function (v) { despues = v; }));
      var area = el('textarea', { rows: '4', placeholder: a.pregunta, 'aria-label': 'Reflexión' });
      zona.appendChild(el('label', { class: 'reflexion' }, [el('span', { texto: 'Reflexión' }), area]));
      zona.appendChild(el('button', { type: 'button', texto: 'Guardar', onclick: function () {
        var fecha = new Date().toISOString();
        state.completed.push({ taskName: a.nombre, fecha: fecha });
        state.log.push({ taskName: a.nombre, before: antes, after: despues, reflection: area.value.trim(), fecha: fecha });
        state.streak = racha();
        guardar();
        pintarCabecera();
        informar();
        zona.textContent = '';
        zona.appendChild(el('p', { class: 'hecho', texto: '¡Hecho! Has registrado tu práctica. Racha: ' + state.streak + dias(state.streak) + '.' }));
        zona.appendChild(el('button', { type: 'button', texto: 'Volver al inicio', onclick: menu }));
      } }));
    }
    pantallaAntes();
  }

  document.getElementById('exportar').addEventListener('click', function () {
    var texto = JSON.stringify(state, null, 2);
    var copia = document.getElementById('copia');
    copia.value = texto;
    copia.hidden = false;
    document.getElementById('copia-ayuda').hidden = false;
    try {
      var url = URL.createObjectURL(new Blob([texto], { type: 'application/json' }));
      var a = el('a', { href: url, download: 'progreso-' + cfg.id + '.json' });
      document.body.appendChild(a);
      a.click();
      a.remove();
      setTimeout(function () { URL.revokeObjectURL(url); }, 10000);
    } catch (e) { /* downloads blocked: the text box above still has it */ }
  });
  document.getElementById('importar').addEventListener('change', function (ev) {
    var f = ev.target.files && ev.target.files[0];
    if (!f) return;
    f.text().then(function (t) {
      var s = JSON.parse(t);
      if (s && s.state) s = s.state;
      if (!valido(s)) throw new Error('formato');
      state = s;
      guardar();
      pintarCabecera();
      informar();
      document.getElementById('aviso-importar').textContent = 'Progreso cargado.';
    }).catch(function () { document.getElementById('aviso-importar').textContent = 'No se pudo leer el archivo de progreso.'; });
  });

  cargar();
  pintarCabecera();
  menu();
  informar();
})();
`;
