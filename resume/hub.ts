import { systemClock } from '../platform/clock';
import { asyncStorage } from '../platform/keyValue';
import { useStore } from '../platform/store';
import type { MaybeResume } from './resume';
import { createRecentStore } from './recentStore';
import { createResumeStore } from './resumeStore';

export const resumeStore = createResumeStore({ kv: asyncStorage, now: systemClock.now });

/** The resume record, redrawn after every change. */
export const useResume = (): MaybeResume => useStore(resumeStore);

/** The hosts opened last, for the launcher's shortcuts. */
export const recentHosts = createRecentStore({ kv: asyncStorage });
