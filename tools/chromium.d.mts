// Types of what playwright.config.ts takes from chromium.mjs.
export interface FoundChromium {
  source: 'CHROMIUM_PATH' | 'PATH' | 'playwright';
  executablePath: string;
}
export const HOW_TO_GET_ONE: string;
export function findChromium(): FoundChromium | null;
