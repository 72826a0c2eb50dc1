// Set-up of the jsdom test project: the DOM matchers.
import '@testing-library/jest-dom/vitest';
