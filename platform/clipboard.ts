import { getStringAsync, setStringAsync } from 'expo-clipboard';

/** The phone's clipboard, for plain text. */
export interface ClipboardService {
  /** Whether the clipboard took the text. */
  write(text: string): Promise<boolean>;
  read(): Promise<string>;
}

export const phoneClipboard = {
  write: (text) => setStringAsync(text),
  read: () => getStringAsync(),
} satisfies ClipboardService;
