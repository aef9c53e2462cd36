// Keeps the footer year current even when the page comes from a cache.
for (const el of document.querySelectorAll('[data-anio]')) el.textContent = String(new Date().getFullYear());
