import { afterEach, beforeAll } from 'vitest';
import { cleanup } from '@testing-library/react';
import { overlaySheetsLoaded } from '../src/core/ui/KvOverlayProvider';

// The app loads its sheets right after starting; tests open them only once they are there.
beforeAll(() => overlaySheetsLoaded());

afterEach(() => cleanup());
