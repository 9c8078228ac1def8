import { afterEach, beforeAll } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { overlaySheetsLoaded } from '../src/core/ui/KvOverlayProvider';

// Screens read a real encrypted database and a server over HTTP; under a full parallel run an
// answer can take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

// The app loads its sheets right after starting; tests open them only once they are there.
beforeAll(() => overlaySheetsLoaded());

afterEach(() => cleanup());
