import { hostStore } from '../hosts/hub';
import { hubPrefs } from '../lock/hub';
import { phoneAppState } from '../platform/appState';
import { systemClock } from '../platform/clock';
import { phoneHaptics } from '../platform/haptics';
import { phoneSpeech } from '../platform/speech';
import { makePhoneDictation } from './dictation';
import { makeHaptics, playOn } from './haptics';
import { hubShare } from './shareDevice';
import { createShareStore, makeReadShared, makeUseShareTarget } from './shareTarget';

/** The one haptics player, so that the gap holds across every host. */
export const hubHaptic = makeHaptics({
  play: playOn(phoneHaptics),
  enabled: () => hubPrefs.get().haptics,
  now: systemClock.now,
});

/** The one dictation controller: the phone has one recognizer for every host. */
export const dictation = makePhoneDictation(phoneSpeech);

const shareModule = hubShare();

export const shareStore = createShareStore();

export const readShared = makeReadShared(shareModule);

/** The share target over the app's own module; the host shown now is handed in by the views that know it. */
export const makeHubShareTarget = (active: () => string | null): ((ready: boolean) => void) =>
  makeUseShareTarget({
    module: shareModule,
    store: shareStore,
    hostIds: () => hostStore.hosts().map((host) => host.id),
    active,
    appState: phoneAppState,
  });
