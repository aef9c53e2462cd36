import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Screens load as lazy chunks; on a busy machine the first one can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

// jsdom has no layout: scrolling does nothing there, but it reports every call as unimplemented.
if (typeof window !== 'undefined') window.scrollTo = () => undefined;
