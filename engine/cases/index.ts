import type { Case } from '../check';
import { bridgeCases } from './bridge';
import { hostCases } from './hosts';
import { lockCases } from './lock';
import { resumeCases } from './resume';
import { themeCases } from './theme';
import { updateCases } from './update';
import { widgetCases } from './widget';

/** The app's pure logic, subsystem by subsystem, as one table for both engines. */
export const ALL_CASES: readonly Case[] = [
  ...hostCases,
  ...resumeCases,
  ...bridgeCases,
  ...lockCases,
  ...themeCases,
  ...updateCases,
  ...widgetCases,
];
