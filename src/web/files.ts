// The files the app hands out handles for (chosen, made or downloaded pictures), shared by
// media.ts and the uploads and downloads of transfer.ts.

/** Files the member chose, by the handle handed out (an object URL). */
export class FileShelf {
  private files = new Map<string, Blob>();

  keep(file: Blob): string {
    const path = URL.createObjectURL(file);
    this.files.set(path, file);
    return path;
  }

  get(path: string): Blob | undefined {
    return this.files.get(path);
  }
}

/** The files the member chose in the picker. */
export const chosenFiles = new FileShelf();

// Pictures the app made itself (an edited avatar), by the object URL handed out for them.
const madeHere = new FileShelf();

/** Keeps a picture the app made under an object URL that uploads accept as a file handle. */
export const keepMadePicture = (blob: Blob): string => madeHere.keep(blob);

export const madePicture = (path: string): Blob | undefined => madeHere.get(path);

// Drawings whose file is made only when saved (a poster's PNG), by the handle handed out.
export const DRAWN = 'drawn:';
export const drawings = new Map<string, () => Promise<Blob>>();
let drawn = 0;

/** A handle for a drawing that `saveImage` turns into its file then, not before. */
export function keepDrawing(makeFile: () => Promise<Blob>): string {
  const path = `${DRAWN}${++drawn}`;
  drawings.set(path, makeFile);
  return path;
}

/** The drawing changed or left the screen: its handle saves nothing any more. */
export function dropDrawing(path: string): void {
  drawings.delete(path);
}

/** Content types of local files made by downloads, so that saving names them rightly. */
export const localTypes = new Map<string, string>();

export function noteLocalFile(path: string, type: string): void {
  localTypes.set(path, type.split(';')[0].trim());
}
