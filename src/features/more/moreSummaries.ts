// The subtitles of the more menu that follow the sync and update state.

/** "4 menunggu • 2 gagal", or "Semua tersinkron". */
export function syncSummary(queued: number, unknown: number, failed: number): string {
  const waiting = queued + unknown;
  return waiting + failed === 0 ? 'Semua tersinkron' : `${waiting} menunggu • ${failed} gagal`;
}

/** "Versi 1.4.0 • Cek pembaruan", "Pembaruan 1.5.0 tersedia" and the like. */
export function versionSummary(installed: string | null, offered: string | null): string {
  const parts: string[] = [];
  if (installed !== null) parts.push(`Versi ${installed}`);
  parts.push(offered !== null ? `Pembaruan ${offered} tersedia` : 'Cek pembaruan');
  return parts.join(' • ');
}
