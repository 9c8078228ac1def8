import { z } from 'zod';

// The app's pages forbid eval (Content-Security-Policy). zod would probe for it with
// `new Function` when its first object schema is made, and the browser reports that as a
// violation even though zod catches the error; without compiled fast paths it never probes.
// Every schema imports `z` from here, so this runs before the first one is made.
z.config({ jitless: true });

export { z };
