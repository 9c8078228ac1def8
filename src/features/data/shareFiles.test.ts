/*
 * Checks the file name cleaning and both ways a file leaves the page, without a real browser share
 * sheet. A recording handover stands in for the browser's, so each test can see whether a file was
 * shared or downloaded and read its name, type and bytes. Errors built by name drive the three
 * outcomes of a failed share: silence, a download, or a rejection.
 */
import { describe, expect, it } from 'vitest';
import { safeFileName, shareBytesFile, shareTextFile, type FileHandover } from './shareFiles';

describe('safeFileName', () => {
  // "../../etc/passwd" shows the order of steps: the runs "../../" and "/" each become one hyphen,
  // giving "-etc-passwd", and the leading hyphen is then cut. A name with no ASCII letter or digit
  // ends up empty.
  it.each([
    ['Rumah & Kantor', 'rumah-kantor'],
    ['Kopi Susu!', 'kopi-susu'],
    ['Café', 'caf'],
    ['', ''],
    ['Toko_Kue-Bu  Sari', 'toko_kue-bu-sari'],
    ['../../etc/passwd', 'etc-passwd'],
    ['日本', ''],
    // No stray hyphen at either end of a name.
    ['Belanja Desember (revisi)', 'belanja-desember-revisi'],
    ['-Kas- ', 'kas'],
  ])('%j → %j', (text, expected) => {
    expect(safeFileName(text)).toBe(expected);
  });
});

/** A handover that records what it was given; `shareFails` makes the share sheet throw. */
function recordingHandover(canShare: boolean, shareFails?: Error) {
  const shared: File[] = [];
  const downloaded: File[] = [];
  const handover: FileHandover = {
    canShare: () => canShare,
    share: async (file) => {
      // Throws before the push, so a failed share leaves `shared` empty.
      if (shareFails) throw shareFails;
      shared.push(file);
    },
    download: (file) => downloaded.push(file),
  };
  return { handover, shared, downloaded };
}

/**
 * `shareTextFile` tells failures apart by `error.name`, which a plain Error would leave as
 * "Error". The same word is the message, which `toThrow` matches.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe('shareTextFile and shareBytesFile', () => {
  it('shares through the sheet where it takes files, with the type and UTF-8 text', async () => {
    const { handover, shared, downloaded } = recordingHandover(true);
    await shareTextFile('a.csv', 'Ñama;Rp1.000', 'text/csv', handover);
    expect(downloaded).toEqual([]);
    expect(shared[0].name).toBe('a.csv');
    expect(shared[0].type).toBe('text/csv');
    expect(new Uint8Array(await shared[0].arrayBuffer())).toEqual(
      new TextEncoder().encode('Ñama;Rp1.000'),
    );
  });

  it('downloads where the sheet does not take files; PDFs keep their bytes', async () => {
    const { handover, shared, downloaded } = recordingHandover(false);
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]);
    await shareBytesFile('r.pdf', bytes, handover);
    // Overwrites the caller's buffer after the handover; the expected first byte stays 0x25 only
    // because the File holds a copy.
    bytes[0] = 0;
    expect(shared).toEqual([]);
    expect(downloaded[0].type).toBe('application/pdf');
    expect(new Uint8Array(await downloaded[0].arrayBuffer())).toEqual(
      new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff]),
    );
  });

  it.each([
    ['a closed sheet is no failure', named('AbortError'), 0],
    ['an expired tap falls back to a download', named('NotAllowedError'), 1],
  ])('%s', async (_case, error, downloads) => {
    const { handover, downloaded } = recordingHandover(true, error);
    await expect(shareTextFile('a.json', '{}', 'application/json', handover)).resolves.toBe(
      undefined,
    );
    expect(downloaded).toHaveLength(downloads);
  });

  it('any other share failure reaches the caller', async () => {
    const { handover } = recordingHandover(true, named('DataError'));
    await expect(shareTextFile('a.json', '{}', 'application/json', handover)).rejects.toThrow(
      'DataError',
    );
  });
});
