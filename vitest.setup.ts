import '@testing-library/jest-dom/vitest';

// jsdom has no layout: scrolling does nothing there, but it reports every call as unimplemented.
if (typeof window !== 'undefined') window.scrollTo = () => undefined;
