import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { connectivity } from '../core/connectivity';

// A test that leaves the backend unreachable must not hold back the next one's actions.
afterEach(() => connectivity.reset());
