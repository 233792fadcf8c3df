import { File, Paths } from 'expo-file-system';

/** A place for one small text that reads and writes at once, so that a sync answer can rest on it. */
export interface TextFile {
  read(): string | null;
  write(text: string): void;
}

/** A text file in the app's own documents; `name` is always one of the app's constants. */
export function documentTextFile(name: string): TextFile {
  const file = new File(Paths.document, name);
  return {
    read: () => (file.exists ? file.textSync() : null),
    write: (text) => file.writeSync(text),
  };
}
