import { Share } from 'react-native';

/** The phone's share sheet. */
export interface ShareSheetService {
  /** Resolves once the sheet is done with the text (on Android, as soon as the chooser opens). */
  shareText(text: string): Promise<void>;
}

export const phoneShareSheet = {
  async shareText(text) {
    await Share.share({ message: text });
  },
} satisfies ShareSheetService;
