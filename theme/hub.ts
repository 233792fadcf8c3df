import { asyncStorage } from '../platform/keyValue';
import { phoneColourScheme, phoneKeyboard, phoneReduceMotion, useBottomInset } from '../platform/screenKit';
import { makeLookBindings, makeUseKeyboardInset, makeUseReduceMotion } from './bindings';
import { createThemeStore } from './themeChoice';

export const hubTheme = createThemeStore(asyncStorage);

export const { useLook, useColours } = makeLookBindings(hubTheme, phoneColourScheme);

export const useReduceMotion = makeUseReduceMotion(phoneReduceMotion);

export const useKeyboardInset = makeUseKeyboardInset(phoneKeyboard, useBottomInset);
