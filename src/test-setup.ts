import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// Dialog transitions and real engine round trips can take well over a second on a busy machine.
configure({ asyncUtilTimeout: 15_000 });

afterEach(() => cleanup());
