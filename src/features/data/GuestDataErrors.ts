/** The guest database is open in another tab of the app. */
export const GUEST_DATA_ELSEWHERE =
  'Data tamu sedang terbuka di tab lain. Tutup tab itu, lalu coba lagi.';

/** The guest database's stored key does not open it, or it cannot be read. */
export const GUEST_DATA_UNREADABLE = 'Data tamu di perangkat ini tidak dapat dibuka.';
