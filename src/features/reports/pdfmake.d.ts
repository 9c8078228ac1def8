// The writer's browser build carries no types; these are the parts used here.
declare module 'pdfmake/build/pdfmake.js' {
  interface PdfOutput {
    getBuffer(): Promise<Uint8Array>;
  }
  interface PdfMake {
    addVirtualFileSystem(files: Record<string, { data: Uint8Array; encoding?: string }>): void;
    setFonts(
      fonts: Record<string, Record<'normal' | 'bold' | 'italics' | 'bolditalics', string>>,
    ): void;
    createPdf(definition: object): PdfOutput;
    setUrlAccessPolicy(allow: (url: string) => boolean): void;
    localAccessPolicy: ((path: string) => boolean) | undefined;
  }
  const pdfMake: PdfMake;
  export default pdfMake;
}
