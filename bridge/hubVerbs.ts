import { phoneSpeech } from '../platform/speech';
import { offeredVerbs } from './shell';
import type { Verb } from './wire';

/** The verbs this phone offers a host's page; asked once per host view. */
export const hubVerbs = (): Verb[] => offeredVerbs(phoneSpeech.available());
